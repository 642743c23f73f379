import type { FastifyPluginAsync } from 'fastify';
import type {
  FileRef as FileRefT,
  ProposalDetail,
  ProposalPage,
  ProposalRow,
  ProposalSaved,
  ProposalStateKey,
  ProposalStatus,
} from '@qinglan/contract';
import { Type, type Static } from 'typebox';
import type { ProposalKind } from '../db/tables/proposals.ts';
import { PageOf, envelopeOf, ok, Refusal } from '../lib/envelope.ts';
import { Id, IdOrNull, Nothing, Text, shaped } from '../lib/shapes.ts';
import { userOf } from '../plugins/auth.ts';
import { MAX_PICTURES } from './files.ts';
import { MAX_INT } from '../lib/text.ts';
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

const MAX_FILES = 20;
const MAX_COSIGNERS = 100;

const FileRef = Type.Object(
  { url: Type.String({ maxLength: 300 }), fileName: Type.Optional(Type.String({ maxLength: 200 })) },
  { additionalProperties: true },
);

export const ProposalBody = Type.Object(
  {
    title: Type.Optional(Type.Any()),
    type: Type.Optional(Type.Any()),
    boundaryOrder: Type.Optional(Type.Any()),
    contactsPhone: Type.Optional(Type.Any()),
    address: Type.Optional(Type.Any()),
    proposalTime: Type.Optional(Type.Any()),
    content: Type.Optional(Type.Any()),
    jointlyRepresentatives: Type.Optional(
      Type.Array(Type.Union([Type.Integer({ minimum: 0, maximum: MAX_INT }), Type.String({ maxLength: 20 })]), {
        maxItems: MAX_COSIGNERS,
      }),
    ),
    fileArr: Type.Optional(Type.Array(FileRef, { maxItems: MAX_FILES })),
    imageArr: Type.Optional(Type.Array(FileRef, { maxItems: MAX_PICTURES })),
  },
  { additionalProperties: true },
);

const AppraiseBody = Type.Object(
  {
    id: Type.Union([Type.Integer({ minimum: 0, maximum: MAX_INT }), Type.String({ maxLength: 20 })]),
    appraise: Type.Optional(Type.Any()),
    statisfaction: Type.Optional(Type.Any()),
  },
  { additionalProperties: true },
);

const ListBody = Type.Object(
  {
    page: Type.Optional(
      Type.Object(
        {
          current: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
          size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
        },
        { additionalProperties: true },
      ),
    ),
    proposal: Type.Optional(
      Type.Object(
        { pageType: Type.Optional(Type.Any()), status: Type.Optional(Type.Any()) },
        { additionalProperties: true },
      ),
    ),
    billVO: Type.Optional(
      Type.Object(
        { pageType: Type.Optional(Type.Any()), status: Type.Optional(Type.Any()) },
        { additionalProperties: true },
      ),
    ),
  },
  { additionalProperties: true },
);

const AdminMoveBody = Type.Object({
  to: Type.Union([Type.Literal(3), Type.Literal(6)]),
  majorOrgName: Type.Optional(Type.String({ maxLength: 100 })),
  teamOrgName: Type.Optional(Type.String({ maxLength: 100 })),
  superviseOrgName: Type.Optional(Type.String({ maxLength: 100 })),
  assignOrgName: Type.Optional(Type.String({ maxLength: 100 })),
  dealContent: Type.Optional(Type.String({ maxLength: 5000 })),
  superviseContents: Type.Optional(Type.Array(Type.String({ maxLength: 1000 }), { maxItems: 20 })),
  dealImageList: Type.Optional(Type.Array(FileRef, { maxItems: MAX_PICTURES })),
  dealFileList: Type.Optional(Type.Array(FileRef, { maxItems: MAX_FILES })),
});

export type ProposalBodyT = Static<typeof ProposalBody>;
export type AppraiseBodyT = Static<typeof AppraiseBody>;
export type ListBodyT = Static<typeof ListBody>;
export type AdminMoveBodyT = Static<typeof AdminMoveBody>;

const SERVER_PATH: Record<ProposalKind, string> = { advice: 'proposal', case: 'bill' };
const LIST_PATH: Record<ProposalKind, string> = { advice: 'getProposalPage', case: 'getBillPage' };

const proposals: FastifyPluginAsync = async (app) => {
  for (const kind of ['advice', 'case'] as const) {
    const base = `/app/${SERVER_PATH[kind]}`;

    app.post(`${base}/save`, { schema: { body: ProposalBody, response: Saved } }, async (request) => {
      const id = await createProposal(app.db, kind, userOf(request), request.body as ProposalBodyT);
      return ok<ProposalSaved>({ id });
    });

    app.post(`${base}/${LIST_PATH[kind]}`, { schema: { body: ListBody, response: Page } }, async (request) =>
      ok<ProposalPage>({
        data: await listPage(app.db, kind, userOf(request), (request.body ?? {}) as ListBodyT),
      }),
    );

    app.get<{ Params: { id: string } }>(
      `${base}/findDetailInfoById/:id`,
      { schema: { response: envelopeOf(Detail) } },
      async (request) => {
        const p = await findProposal(app.db, kind, request.params.id);
        // Another's record answers as a missing one does, so an id says nothing about what exists.
        if (!(await mayRead(app.db, userOf(request), p))) throw new Refusal('记录不存在');
        return ok(await proposalDetail(app.db, kind, p.id));
      },
    );

    app.get<{ Params: { id: string } }>(
      `${base}/submit/:id`,
      { config: mayDo('appReviews'), schema: { response: Done } },
      async (request) => {
        await review(app.db, kind, userOf(request), request.params.id, 2);
        return ok(null);
      },
    );

    app.get<{ Params: { id: string } }>(
      `${base}/cancel/:id`,
      { config: mayDo('appReviews'), schema: { response: Done } },
      async (request) => {
        await review(app.db, kind, userOf(request), request.params.id, 8);
        return ok(null);
      },
    );

    app.post(`${base}/appraise`, { schema: { body: AppraiseBody, response: Done } }, async (request) => {
      await appraise(app.db, kind, userOf(request), request.body as AppraiseBodyT);
      return ok(null);
    });

    app.post<{ Params: { id: string } }>(
      `/admin/${SERVER_PATH[kind]}/:id/move`,
      { config: mayDo('overrides'), schema: { body: AdminMoveBody, response: envelopeOf(Detail) } },
      async (request) =>
        ok(await adminMove(app.db, kind, userOf(request), request.params.id, request.body as AdminMoveBodyT)),
    );
  }
};

export default proposals;
