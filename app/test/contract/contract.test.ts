// The catalogue speaks the contract's types, so a field renamed in the contract fails to compile here. Checked
// by the type check (`npm run typecheck`), not at run time.
import type { ActivitySignedIn, MessageDetail, NewsDetail, ProposalDetail, ProposalSave } from '@qinglan/contract';
import { describe, expectTypeOf, it } from 'vitest';
import { getMsgDetailById, getNewsDetailById } from '@/basehttp/api';
import { getAdviceDetail, newAdvice, signInActivity } from '@/basehttp/api-workbench';

/** T with its field K under the name N instead. */
type Renamed<T, K extends keyof T, N extends string> = Omit<T, K> & { [P in N]: T[K] };
type DataOf<F extends (...args: never[]) => Promise<{ data: unknown }>> = Awaited<ReturnType<F>>['data'];

describe('the app against the contract', () => {
  it('reads replies as the contract types', () => {
    expectTypeOf<DataOf<typeof getNewsDetailById>>().toEqualTypeOf<NewsDetail>();
    expectTypeOf<DataOf<typeof getMsgDetailById>>().toEqualTypeOf<MessageDetail | null>();
    expectTypeOf<DataOf<typeof getAdviceDetail>>().toEqualTypeOf<ProposalDetail>();
    expectTypeOf<DataOf<typeof signInActivity>>().toEqualTypeOf<ActivitySignedIn>();
  });

  it('no longer compiles against a contract with a renamed field', () => {
    // @ts-expect-error the app reads `title`; a contract calling it `headline` is another type
    expectTypeOf<DataOf<typeof getNewsDetailById>>().toEqualTypeOf<Renamed<NewsDetail, 'title', 'headline'>>();
    // @ts-expect-error the same for a request body
    expectTypeOf<Parameters<typeof newAdvice>[0]>().toEqualTypeOf<Renamed<ProposalSave, 'title', 'subject'>>();
    // @ts-expect-error and for a reply the server builds in its route
    expectTypeOf<DataOf<typeof signInActivity>>().toEqualTypeOf<Renamed<ActivitySignedIn, 'distance', 'metres'>>();
  });

  it('sends request bodies as the contract types', () => {
    expectTypeOf<Parameters<typeof newAdvice>[0]>().toEqualTypeOf<ProposalSave>();
  });
});
