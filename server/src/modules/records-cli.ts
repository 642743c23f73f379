/*
 * Turns command-line arguments into calls on the admin API, one that decides a record and one that
 * lists a queue, and checks the arguments first so that a bad one throws before any request is
 * made.
 */
import type { RecordReview } from '@qinglan/contract';
import type { AdminClient } from '../cli/client.ts';

export const REVIEW_USAGE = '<id> --approve [--opinion <text>] | <id> --reject --opinion <text>';

/** Reads the arguments of `record-review` into the record id and the body of the review. */
export function reviewArgs(args: string[]): { id: string; body: RecordReview } {
  const [id, ...rest] = args;
  if (!id || !/^\d{1,12}$/.test(id)) throw new Error(`the record id is a number; usage: ${REVIEW_USAGE}`);
  let approve: boolean | null = null;
  let opinion: string | undefined;
  for (let i = 0; i < rest.length; i++) {
    const flag = rest[i];
    if (flag === '--approve' || flag === '--reject') {
      if (approve !== null) throw new Error(`--approve or --reject, once; usage: ${REVIEW_USAGE}`);
      approve = flag === '--approve';
    } else if (flag === '--opinion') {
      // The next argument is taken whatever it looks like, and the loop then skips it: `--opinion
      // --approve` makes "--approve" the text and leaves the decision unset, which is refused
      // below.
      opinion = rest[++i];
      if (opinion === undefined) throw new Error(`--opinion needs a value; usage: ${REVIEW_USAGE}`);
    } else throw new Error(`unknown option ${flag}; usage: ${REVIEW_USAGE}`);
  }
  if (approve === null) throw new Error(`--approve or --reject is required; usage: ${REVIEW_USAGE}`);
  if (!approve && !opinion?.trim()) throw new Error(`a rejection needs --opinion; usage: ${REVIEW_USAGE}`);
  // Without --opinion the key is left out of the body rather than sent as undefined.
  return { id, body: opinion === undefined ? { approve } : { approve, opinion } };
}

/** Approves or rejects a duty record awaiting review. */
export function reviewRecordCommand(client: AdminClient, args: string[]): Promise<unknown> {
  // This function is not async, so bad arguments throw at once instead of giving a rejected
  // promise.
  const { id, body } = reviewArgs(args);
  return client.call('POST', `admin/records/${id}/review`, body);
}

/** Lists the duty records awaiting review (or of the state given with --status). */
export function recordQueueCommand(client: AdminClient, args: string[]): Promise<unknown> {
  const [flag, value] = args;
  if (args.length && (flag !== '--status' || !/^[123]$/.test(value ?? '')))
    throw new Error('usage: [--status 1|2|3] (default 1, awaiting review)');
  return client.call('GET', `admin/records?status=${value ?? '1'}&size=50`);
}
