// The server builds its replies as the contract's types, so a field renamed in the contract fails to compile
// here. Checked by the type check (`npm run typecheck`), not at run time.
import type { ContactCard, MessageDetail, NotReadEntry } from '@qinglan/contract';
import { Type } from 'typebox';
import { describe, expectTypeOf, it } from 'vitest';
import { Id, Text, pageReplyOf } from '../src/lib/shapes.ts';
import { contactCard } from '../src/modules/contacts-data.ts';
import { notReadCounts, readMessage } from '../src/modules/messages-data.ts';

type Renamed<T, K extends keyof T, N extends string> = Omit<T, K> & { [P in N]: T[K] };
type Result<F extends (...args: never[]) => Promise<unknown>> = Awaited<ReturnType<F>>;

describe('the server against the contract', () => {
  it('answers with the contract types', () => {
    expectTypeOf<Result<typeof readMessage>>().toEqualTypeOf<MessageDetail | null>();
    expectTypeOf<Result<typeof notReadCounts>>().toEqualTypeOf<NotReadEntry[]>();
    expectTypeOf<Result<typeof contactCard>>().toEqualTypeOf<ContactCard | null>();
  });

  it('no longer compiles against a contract with a renamed field', () => {
    // @ts-expect-error the server writes `msgTitle`; a contract calling it `title` is another type
    expectTypeOf<Result<typeof readMessage>>().toEqualTypeOf<Renamed<MessageDetail, 'msgTitle', 'title'> | null>();
  });

  it('holds a page reply to the contract row it lists', () => {
    type Row = { id: number; name: string };
    pageReplyOf<Row>()(Type.Object({ id: Id, name: Text }));
    // @ts-expect-error a record schema without `name` does not describe the row
    pageReplyOf<Row>()(Type.Object({ id: Id }));
    // @ts-expect-error nor does one with a field the row lacks
    pageReplyOf<Row>()(Type.Object({ id: Id, name: Text, note: Text }));
  });
});
