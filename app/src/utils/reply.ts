// Reading lists out of server replies.

/** The objects of a list from the server: anything but a list reads as none, entries that are not objects are left out. */
export function objectsOf<T = Record<string, any>>(data: unknown): T[] {
  return Array.isArray(data) ? (data.filter((x) => x !== null && typeof x === 'object') as T[]) : [];
}
