import { reactive } from 'vue';
import type { SessionInfo } from '@qinglan/contract';

const KEY = 'qlrd-console:token';

/** The signed-in staff member; the token stays in this browser until sign-out or a 424. */
export const session = reactive<{ token: string | null; user: SessionInfo | null; endedText: string }>({
  token: localStorage.getItem(KEY),
  user: null,
  endedText: '',
});

export function keepToken(token: string): void {
  session.token = token;
  localStorage.setItem(KEY, token);
}

/** Forgets the sign-in; `why` is shown on the sign-in page. */
export function endSession(why = ''): void {
  session.token = null;
  session.user = null;
  session.endedText = why;
  localStorage.removeItem(KEY);
}

export const isAdmin = (): boolean => session.user?.role === 'admin';
