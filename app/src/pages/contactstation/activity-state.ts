/** Colour of a station activity's state: "0" not started, "1" under way, "2" ended. */
const COLOURS: Record<string, string> = { '0': '#1890FF', '1': '#00D06D', '2': '#E51117' };

export function activityState(checkStatus: unknown): { color: string } {
  return { color: COLOURS[String(checkStatus)] ?? '#999999' };
}
