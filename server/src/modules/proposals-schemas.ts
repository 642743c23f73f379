// Request shapes of the proposal endpoints; the data layer takes the bodies as these types.
import { Type, type Static } from 'typebox';
import { MAX_INT } from '../lib/text.ts';
import { MAX_PICTURES } from './files.ts';

/**
 * Caps fileArr and dealFileList alike, so a 21st file fails validation; the picture lists take
 * MAX_PICTURES instead.
 */
const MAX_FILES = 20;
const MAX_COSIGNERS = 100;

/**
 * Only lengths are checked here, not the form of the url. Extra keys a client sends along with a
 * file are accepted.
 */
const FileRef = Type.Object(
  { url: Type.String({ maxLength: 300 }), fileName: Type.Optional(Type.String({ maxLength: 200 })) },
  { additionalProperties: true },
);

/**
 * Fields declared Any pass with whatever JSON value arrives, so their type and length are still
 * unchecked when the handler passes the body on. Only the three arrays are bounded: a co-signer id
 * may be an integer or a string of up to 20 characters, and that string need not be numeric.
 */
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

/**
 * The id is the one required field and travels in the body, as a number or as text: both 15 and
 * "15" match.
 */
export const AppraiseBody = Type.Object(
  {
    id: Type.Union([Type.Integer({ minimum: 0, maximum: MAX_INT }), Type.String({ maxLength: 20 })]),
    appraise: Type.Optional(Type.Any()),
    statisfaction: Type.Optional(Type.Any()),
  },
  { additionalProperties: true },
);

/**
 * One shape serves both kinds of list, hence the two filter objects with the same fields. A size
 * of 0 or 101 is refused, while a current of 0 passes.
 */
export const ListBody = Type.Object(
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

/**
 * Only 3 and 6 are accepted as targets; any other number fails before the handler runs. All other
 * fields may be absent.
 */
export const AdminMoveBody = Type.Object({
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

/**
 * Derived from the schemas, so a changed limit or field needs one edit. Any fields stay any here,
 * and the compiler won't catch their misuse.
 */
export type ProposalBodyT = Static<typeof ProposalBody>;
export type AppraiseBodyT = Static<typeof AppraiseBody>;
export type ListBodyT = Static<typeof ListBody>;
export type AdminMoveBodyT = Static<typeof AdminMoveBody>;
