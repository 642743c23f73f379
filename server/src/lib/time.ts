let clock: () => Date = () => new Date();

/** The server's present moment; every rule and the seed read it, so a test can fix it with `setClock`. */
export const now = (): Date => clock();

/** Runs the server's clock from `start` onwards (as time passes), or back on the machine's with null. */
export function setClock(start: Date | null): void {
  if (!start) {
    clock = () => new Date();
    return;
  }
  const offset = start.getTime() - Date.now();
  clock = () => new Date(Date.now() + offset);
}

/** "yyyy-MM-dd HH:mm:ss" in the city's time (UTC+8), whatever zone the server runs in: the form every time is sent in. */
export function cityTime(date = now()): string {
  return new Date(date.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}
