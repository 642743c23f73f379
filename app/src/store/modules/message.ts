import { defineStore } from 'pinia';

// Unread counts of the message categories. The message centre fills in the rest of this store.
export const useMessageStore = defineStore('message', {
  state: () => ({ counts: {} as Record<string, number> }),
  getters: {
    mergeNotReadCount: (s): number => Object.values(s.counts).reduce((a, b) => a + b, 0),
  },
  actions: {
    async getNotRead(): Promise<void> {},
  },
});

export type MessageStore = ReturnType<typeof useMessageStore>;
