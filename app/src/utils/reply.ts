// Reading lists out of server replies.

/** The objects of a list from the server: anything but a list reads as none, entries that are not objects are left out. */
export function objectsOf<T extends object>(data: readonly T[] | null | undefined): T[] {
  return Array.isArray(data) ? data.filter((x): x is T => x !== null && typeof x === 'object') : [];
}

type ValueOf<U, K extends PropertyKey> = U extends unknown ? (K extends keyof U ? U[K] : never) : never;

/** A record read from whichever of several replies a page asked for: every field of any of them, each optional. */
export type FieldsOf<U> = { [K in U extends unknown ? keyof U : never]?: ValueOf<U, K> };
