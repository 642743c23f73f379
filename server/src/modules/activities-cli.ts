/*
 * Turns command-line arguments into calls of the admin API: reviewing an activity, listing the
 * queue and reading an attendance. Arguments are checked before the client is called, so a
 * mistyped command throws with a usage text or a reason and sends nothing. Ids must be all digits
 * because they are put straight into the request path.
 */
import type { ActivityReview } from '@qinglan/contract';
import type { AdminClient } from '../cli/client.ts';

export const REVIEW_USAGE = '<id> <approve|reject> [--opinion <text>] [--place <longitude>,<latitude>]';
export const QUEUE_USAGE = '[--status <0,1 (default: awaiting review)|2|3|all>] [--page <n>]';

/** Reads `activity-review` arguments into the id and the body of `POST admin/activities/:id/review`. */
export function reviewArgs(args: string[]): { id: string; body: ActivityReview } {
  const [id, verdict, ...rest] = args;
  if (!id || !/^\d+$/.test(id)) throw new Error(`the activity id is a number; usage: ${REVIEW_USAGE}`);
  if (verdict !== 'approve' && verdict !== 'reject') throw new Error(`approve or reject; usage: ${REVIEW_USAGE}`);
  const body: ActivityReview = { approve: verdict === 'approve' };
  // Options are read in pairs, flag then value, so a trailing flag without its value throws. A
  // repeated flag keeps its last value.
  for (let i = 0; i < rest.length; i += 2) {
    const [flag, value] = [rest[i], rest[i + 1]];
    if (value === undefined) throw new Error(`${flag} needs a value; usage: ${REVIEW_USAGE}`);
    if (flag === '--opinion') body.opinion = value;
    else if (flag === '--place') {
      // Longitude comes first: "120.1551,30.2741" gives longitude 120.1551 and latitude 30.2741.
      // Both are set together or not at all.
      const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(value.trim());
      if (!m) throw new Error('--place takes <longitude>,<latitude> in gcj02, e.g. 120.1551,30.2741');
      body.longitude = Number(m[1]);
      body.latitude = Number(m[2]);
    } else throw new Error(`unknown option ${flag}; usage: ${REVIEW_USAGE}`);
  }
  // This waits until all options are read, since --opinion may stand anywhere after the verdict.
  // An empty opinion counts as none.
  if (!body.approve && !body.opinion) throw new Error('a rejection needs --opinion');
  return { id, body };
}

export function reviewActivity(client: AdminClient, args: string[]): Promise<unknown> {
  const { id, body } = reviewArgs(args);
  return client.call('POST', `admin/activities/${id}/review`, body);
}

export function activityQueue(client: AdminClient, args: string[]): Promise<unknown> {
  const q = new URLSearchParams();
  for (let i = 0; i < args.length; i += 2) {
    const [flag, value] = [args[i], args[i + 1]];
    if (value === undefined) throw new Error(`${flag} needs a value; usage: ${QUEUE_USAGE}`);
    if (flag === '--status') q.set('status', value);
    else if (flag === '--page') q.set('current', value);
    else throw new Error(`unknown option ${flag}; usage: ${QUEUE_USAGE}`);
  }
  // Values pass on as typed, only URL-encoded: "--status 0,1 --page 2" becomes
  // "status=0%2C1&current=2". Without options the question mark is left out as well.
  const query = q.toString();
  return client.call('GET', `admin/activities${query ? `?${query}` : ''}`);
}

export function activityAttendance(client: AdminClient, args: string[]): Promise<unknown> {
  const [id] = args;
  if (!id || !/^\d+$/.test(id)) throw new Error('usage: <id>');
  return client.call('GET', `admin/activities/${id}/attendance`);
}
