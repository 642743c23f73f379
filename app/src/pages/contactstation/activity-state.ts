import { MARK_BLUE, MARK_GREEN, MARK_RED } from '../../styles/marks';
/** Colour of a station activity's state: "0" not started, "1" under way, "2" ended. */
const COLOURS: Record<string, string> = { '0': MARK_BLUE, '1': MARK_GREEN, '2': MARK_RED };

export function activityState(checkStatus: unknown): { color: string } {
  return { color: COLOURS[String(checkStatus)] ?? '#6f6f6f' };
}
