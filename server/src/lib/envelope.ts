import type { Envelope } from '@qinglan/contract';
import { Type, type TSchema } from 'typebox';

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

/** The 200 reply schema of a route whose data has `data`'s shape, so Fastify writes it with its compiled
 * serialiser. A refusal is also a 200, with `data` null. */
export function envelopeOf<T extends TSchema>(data: T) {
  // `nullable` needs a `type`; a union of several shapes takes null as one more.
  const orNull = 'type' in data ? { ...data, nullable: true } : Type.Union([data, Type.Null()]);
  return { 200: Type.Object({ code: Type.Integer(), msg: Type.String(), data: orNull as T }) };
}

/** A page of records of `record`'s shape. */
export const PageOf = <T extends TSchema>(record: T) =>
  Type.Object({
    records: Type.Array(record),
    pages: Type.Integer(),
    total: Type.Integer(),
    current: Type.Integer(),
    size: Type.Integer(),
  });
