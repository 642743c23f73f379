import { createPinia, type Pinia } from 'pinia';
import { useMessageStore } from './modules/message';

/** The app's store; its single module is `message`. */
export function createAppStore(): Pinia {
  return createPinia();
}

export { useMessageStore };
