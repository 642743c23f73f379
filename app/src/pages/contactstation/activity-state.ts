/** Colour of a station activity's state: "0" not started, "1" under way, "2" ended. */
// The design's blue and green, darkened to 4.5:1 on white (they colour text).
const COLOURS: Record<string, string> = { '0': '#0A6FD6', '1': '#00875A', '2': '#E51117' };

export function activityState(checkStatus: unknown): { color: string } {
  return { color: COLOURS[String(checkStatus)] ?? '#6f6f6f' };
}
