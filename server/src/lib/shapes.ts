// Building blocks of reply schemas. `shaped<T>()(schema)` ties a schema to its contract type at compile time, so a
// field the contract adds cannot be dropped from a reply unnoticed.
import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { Type, type Static, type TSchema } from 'typebox';
import { PageOf, envelopeOf } from './envelope.ts';

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** Compiles only when the schema describes exactly T. */
export const shaped =
  <T>() =>
  <S extends TSchema>(schema: S & (Same<Static<S>, T> extends true ? unknown : never)): S =>
    schema;

/** The reply schema of a page of T's records; the record's schema is held to T as `shaped` holds it. */
export const pageReplyOf =
  <T>() =>
  <S extends TSchema>(record: S & (Same<Static<S>, T> extends true ? unknown : never)) =>
    envelopeOf(PageOf(record));

export const Text = Type.String();
export const Id = Type.Integer();
export const TextOrNull = Type.Unsafe<string | null>({ type: ['string', 'null'] });
export const IdOrNull = Type.Unsafe<number | null>({ type: ['integer', 'null'] });
export const Num = Type.Number();
export const NumOrNull = Type.Unsafe<number | null>({ type: ['number', 'null'] });
export const Bool = Type.Boolean();
/** `data` of a reply that carries nothing but its message. */
export const Nothing = Type.Null();
/** One of a contract's literal values, written as its plain type (an `enum` costs the serialiser nothing). */
export const OneOf = <T extends string | number>(type: 'string' | 'integer', values: readonly T[]) =>
  Type.Unsafe<T>({ type, enum: [...values] });
/** `schema`, or null. */
export const Nullable = <S extends TSchema>(schema: S) => Type.Unsafe<Static<S> | null>({ ...schema, nullable: true });
/** A number the contract also allows as numeric text. */
export const NumberOrText = Type.Unsafe<number | string>({ type: ['integer', 'string'] });

/** Development aid the tests switch on: a reply its schema would write differently (a field dropped, a null
 * written as "" or 0, a fraction cut to an integer) fails loudly instead of reaching the client changed. */
export function checkReplies(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload) => {
    if (!request.routeOptions.schema?.response || payload === null || typeof payload !== 'object') return payload;
    const written: unknown = JSON.parse(reply.serialize(payload) as string);
    const meant: unknown = JSON.parse(JSON.stringify(payload));
    if (!isDeepStrictEqual(written, meant)) {
      const message = `reply of ${request.method} ${request.url} changed by its schema`;
      console.error(message, JSON.stringify(meant).slice(0, 2000), JSON.stringify(written).slice(0, 2000));
      throw new Error(message);
    }
    return payload;
  });
}
