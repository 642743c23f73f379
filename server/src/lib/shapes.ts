// Building blocks of reply schemas. `shaped<T>()(schema)` ties a schema to its contract type at compile time, so a
// field the contract adds cannot be dropped from a reply unnoticed.
import { Type, type Static, type TSchema } from 'typebox';

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** Compiles only when the schema describes exactly T. */
export const shaped =
  <T>() =>
  <S extends TSchema>(schema: S & (Same<Static<S>, T> extends true ? unknown : never)): S =>
    schema;

export const Text = Type.String();
export const Id = Type.Integer();
export const TextOrNull = Type.Unsafe<string | null>({ type: ['string', 'null'] });
export const IdOrNull = Type.Unsafe<number | null>({ type: ['integer', 'null'] });
/** A number the contract also allows as numeric text. */
export const NumberOrText = Type.Unsafe<number | string>({ type: ['integer', 'string'] });
