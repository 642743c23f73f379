/** "yyyy-MM-dd HH:mm:ss" in the city's time (UTC+8), whatever zone the server runs in: the form every time is sent in. */
export function cityTime(date = new Date()): string {
  return new Date(date.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}
