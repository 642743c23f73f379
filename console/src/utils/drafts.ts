// Typed work kept in this browser until it is sent, so a session that ends or a page left by mistake loses
// nothing. Drafts are the signed-in person's own, by what they are for.
import { session } from '../session.ts';

const PREFIX = 'qlrd-console:draft:';
const keyOf = (what: string) => `${PREFIX}${session.user?.id ?? 0}:${what}`;

export function readDraft<T extends object>(what: string): Partial<T> | null {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(keyOf(what)) ?? 'null');
    return value && typeof value === 'object' ? (value as Partial<T>) : null;
  } catch {
    return null;
  }
}

export function keepDraft(what: string, value: object): void {
  try {
    localStorage.setItem(keyOf(what), JSON.stringify(value));
  } catch {
    // A full store keeps the page's copy only.
  }
}

export function dropDraft(what: string): void {
  localStorage.removeItem(keyOf(what));
}
