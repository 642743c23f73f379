/*
 * Registers the HTTP routes for two kinds of proposal, advice and case, by running one set of
 * handlers over both. Each handler takes the signed-in user and a body or path id that has passed
 * its schema, hands them with the kind to the data functions, and wraps the result with ok. The
 * paths for users come from the shared endpoint table, while the admin move route is built by
 * hand. The two review routes also notify the record's owner once the review has returned.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, type Endpoint } from '@qinglan/contract';
import { serveOn } from '../lib/routes.ts';
import type {
  FileRef as FileRefT,
  ProposalDetail,
  ProposalPage,
  ProposalRow,
  ProposalSaved,
  ProposalStateKey,
  ProposalStatus,
} from '@qinglan/contract';
import { Type } from 'typebox';
import type { ProposalKind } from '../db/tables/proposals.ts';
import { PageOf, envelopeOf, ok, Refusal } from '../lib/envelope.ts';
import { Id, IdOrNull, Nothing, Text, shaped } from '../lib/shapes.ts';
import { userOf } from '../plugins/auth.ts';
import { stepNotice, tellOwner } from './notices.ts';
import { IdParams } from './endpoint-kit.ts';
import { AdminMoveBody, AppraiseBody, ListBody, ProposalBody } from './proposals-schemas.ts';
import {
  adminMove,
  appraise,
  createProposal,
  findProposal,
  listPage,
  mayRead,
  proposalDetail,
  review,
} from './proposals-data.ts';
import { mayDo } from '../lib/roles.ts';

/**
 * Checked as a plain integer at run time; the narrower ProposalStatus exists only for the
 * compiler, so an unexpected number would not be caught here.
 */
export const Status = Type.Unsafe<ProposalStatus>({ type: 'integer' });
const Row = shaped<ProposalRow>()(
  Type.Object({
    id: Id,
    title: Text,
    createTime: Type.Optional(Text),
    date: Type.Optional(Text),
    state: Type.Unsafe<ProposalStateKey>({ type: 'string' }),
    status: Status,
  }),
);
const Page = envelopeOf(shaped<ProposalPage>()(Type.Object({ data: PageOf(Row) })));
/**
 * Both fields are required in replies, although fileName is optional in the request's file
 * reference.
 */
const Stored = shaped<FileRefT>()(Type.Object({ fileName: Text, url: Text }));
/** The detail's fields; the console's detail adds its own. */
export const detailFields = {
  id: Id,
  title: Text,
  type: Text,
  typeStr: Text,
  number: Text,
  contactsPhone: Text,
  address: Text,
  proposalTime: Text,
  proposalTimeStr: Text,
  boundaryOrder: Text,
  boundaryOrderStr: Text,
  leaderPresent: Text,
  jointlyList: Type.Array(Type.Object({ id: Id, name: Text, headUrl: Text, userId: IdOrNull })),
  fileList: Type.Array(Stored),
  imageList: Type.Array(Stored),
  content: Text,
  status: Status,
  statusStr: Text,
  checkSuggest: Text,
  majorOrgName: Text,
  teamOrgName: Text,
  superviseOrgName: Text,
  assignOrgName: Text,
  dealContent: Text,
  dealImageList: Type.Array(Stored),
  dealFileList: Type.Array(Stored),
  superviseContents: Type.Array(Text),
  appraise: Text,
  statisfaction: Text,
  statisfactionStr: Text,
  representativeInfo: Type.Object({ userId: Id, name: Text, headUrl: Text }),
  createTime: Text,
};
const Detail = shaped<ProposalDetail>()(Type.Object(detailFields));

const Saved = envelopeOf(shaped<ProposalSaved>()(Type.Object({ id: Id })));
const Done = envelopeOf(Nothing);

/**
 * The admin path uses its own word for each kind: advice gives /admin/proposal/:id/move and case
 * gives /admin/bill/:id/move.
 */
const SERVER_PATH: Record<ProposalKind, string> = { advice: 'proposal', case: 'bill' };
// Each kind's rows of the endpoint table.
const ROWS = {
  advice: {
    save: endpoints.newAdvice,
    list: endpoints.getAdviceList,
    detail: endpoints.getAdviceDetail,
    submit: endpoints.agreeAdvice,
    cancel: endpoints.disagreeAdvice,
    appraise: endpoints.adviceAppraise,
  },
  case: {
    save: endpoints.newCase,
    list: endpoints.getCaseList,
    detail: endpoints.getCaseDetail,
    submit: endpoints.agreeCase,
    cancel: endpoints.disagreeCase,
    appraise: endpoints.caseAppraise,
  },
} satisfies Record<ProposalKind, Record<string, Endpoint>>;

const proposals: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const serve = serveOn(app);
  // Each pass registers a full set of routes whose handlers close over their own kind. The const
  // assertion keeps the two literals typed, so they can index ROWS and SERVER_PATH.
  for (const kind of ['advice', 'case'] as const) {
    const rows = ROWS[kind];

    serve(rows.save, { schema: { body: ProposalBody, response: Saved } }, async (request) => {
      const id = await createProposal(app.db, kind, userOf(request), request.body);
      return ok<ProposalSaved>({ id });
    });

    // The fallback gives listPage an object to read even when the request carries no body.
    serve(rows.list, { schema: { body: ListBody, response: Page } }, async (request) =>
      ok<ProposalPage>({
        data: await listPage(app.db, kind, userOf(request), request.body ?? {}),
      }),
    );

    serve(rows.detail, { schema: { params: IdParams, response: envelopeOf(Detail) } }, async (request) => {
      // The record is loaded first because the read check is made against it; the detail is built
      // only after that check passes.
      const p = await findProposal(app.db, kind, request.params.id);
      // Another's record answers as a missing one does, so an id says nothing about what exists.
      if (!(await mayRead(app.db, userOf(request), p))) throw new Refusal('记录不存在');
      return ok(await proposalDetail(app.db, kind, p.id));
    });

    // The permission sits in the route's config, not in the handler, so dropping it here would
    // leave no sign in the code below.
    serve(
      rows.submit,
      { config: mayDo('appReviews'), schema: { params: IdParams, response: Done } },
      async (request) => {
        // The last argument is what sets agreeing apart from disagreeing: 2 here, 8 in the cancel
        // route. If review throws, no notice goes out.
        const p = await review(app.db, kind, userOf(request), request.params.id, 2);
        // Spread order matters: ownerId comes after p so that leaderId wins over any field of that
        // name in p, and the notice fields come last. The reply waits for this call.
        await tellOwner(app, userOf(request).id, { kind, ...p, ownerId: p.leaderId, ...stepNotice('agree') });
        return ok(null);
      },
    );

    serve(
      rows.cancel,
      { config: mayDo('appReviews'), schema: { params: IdParams, response: Done } },
      async (request) => {
        const p = await review(app.db, kind, userOf(request), request.params.id, 8);
        // Same recipient as for an approval, the record's leaderId; only the step passed to
        // stepNotice differs.
        await tellOwner(app, userOf(request).id, { kind, ...p, ownerId: p.leaderId, ...stepNotice('disagree') });
        return ok(null);
      },
    );

    // Unlike the review routes, this one has no id in its params schema; the record is named by
    // the id inside the body.
    serve(rows.appraise, { schema: { body: AppraiseBody, response: Done } }, async (request) => {
      await appraise(app.db, kind, userOf(request), request.body);
      return ok(null);
    });

    // Registered on app directly, since ROWS holds no entry for it. It needs the overrides
    // permission rather than appReviews, answers with the full detail instead of null, and sends
    // no notice from this handler.
    app.post(
      `/admin/${SERVER_PATH[kind]}/:id/move`,
      { config: mayDo('overrides'), schema: { params: IdParams, body: AdminMoveBody, response: envelopeOf(Detail) } },
      async (request) => ok(await adminMove(app.db, kind, userOf(request), request.params.id, request.body)),
    );
  }
};

export default proposals;
