import type { Envelope } from '@qinglan/contract';

export const ok = <T>(data: T, msg = 'success'): Envelope<T> => ({ code: 0, msg, data });
export const fail = (msg: string, code = 1): Envelope<null> => ({ code, msg, data: null });

/** A refusal a handler throws; the error handler turns it into an ordinary failure envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 200,
    readonly code = 1,
  ) {
    super(message);
  }
}
