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

const RETURN_KEY = 'qlrd-console:return';

/** Where a session that ended on its own was, so that signing in again as the same person goes back there. */
export function rememberReturn(path: string): void {
  if (!session.user || path.startsWith('/sign-in')) return;
  sessionStorage.setItem(RETURN_KEY, JSON.stringify({ path, userId: session.user.id }));
}

/** The page to go back to after signing in as `userId`, once; null for none. */
export function takeReturn(userId: number): string | null {
  const raw = sessionStorage.getItem(RETURN_KEY);
  sessionStorage.removeItem(RETURN_KEY);
  try {
    const kept = JSON.parse(raw ?? 'null') as { path?: unknown; userId?: unknown } | null;
    return kept && kept.userId === userId && typeof kept.path === 'string' && kept.path.startsWith('/')
      ? kept.path
      : null;
  } catch {
    return null;
  }
}
