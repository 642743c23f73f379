// Reply shapes of the content, roll and profile endpoints, for their compiled serialisers.
import { Type } from 'typebox';
import type {
  BannerRecord,
  DeputyCardRecord,
  DeputyGroup,
  DeputyProfile,
  DirectorWindow,
  Introduction,
  LawDetail,
  LawLevel,
  LawRecord,
  MeetNewsDetail,
  MeetNewsRecord,
  NewsDetail,
  NewsRecord,
  PersonGroup,
  StructureImages,
  UserInfo,
} from '@qinglan/contract';
import { Id, IdOrNull, Text, TextOrNull, shaped } from '../lib/shapes.ts';

export const Banner = shaped<BannerRecord>()(Type.Object({ newsId: Id, newsCoverPath: Text, title: Text }));
/**
 * A list row may lack a cover, while a banner must have one as text.
 */
export const News = shaped<NewsRecord>()(
  Type.Object({ newsId: Id, title: Text, newsCoverPath: TextOrNull, deliverTime: Text }),
);
export const NewsArticle = shaped<NewsDetail>()(
  Type.Object({
    newsId: Id,
    title: Text,
    subtitle: Text,
    deliverTime: Text,
    source: Text,
    content: Text,
    author: Text,
  }),
);
export const Level = shaped<LawLevel>()(Type.Object({ id: Text, label: Text, value: Text }));
/**
 * Shared by the list row and the article, so a field added here appears in both replies and must
 * exist in both contract types.
 */
const lawFields = { id: Id, name: Text, releaseDate: Text, issuingAuthority: Text };
export const Law = shaped<LawRecord>()(Type.Object(lawFields));
export const LawArticle = shaped<LawDetail>()(Type.Object({ ...lawFields, implementationDate: Text, content: Text }));
/**
 * `articleFrom` may be null in the list but must be text in the article below, so the two cannot
 * share one field set.
 */
export const MeetNews = shaped<MeetNewsRecord>()(
  Type.Object({ id: Id, title: Text, articleFrom: TextOrNull, publishTime: Text, image_url: TextOrNull }),
);
export const MeetNewsArticle = shaped<MeetNewsDetail>()(
  Type.Object({ id: Id, title: Text, subTitle: Text, publishTime: Text, articleFrom: Text, detailInfo: Text }),
);
/**
 * The names match what cards() in deputies-data.ts selects: CARD_COLUMNS plus `teamOrganName`. A
 * new card field needs a change there, here and in the contract.
 */
const cardFields = {
  id: Id,
  headUrl: Text,
  name: Text,
  levelStr: Text,
  teamOrganName: Text,
  teamPostStr: Text,
  storyTitle: Text,
};
export const DeputyCard = shaped<DeputyCardRecord>()(Type.Object(cardFields));
/**
 * The profile is the card plus `story`, just as deputyProfile adds that one column to the card
 * query.
 */
export const Deputy = shaped<DeputyProfile>()(Type.Object({ ...cardFields, story: Text }));
export const Group = shaped<DeputyGroup>()(Type.Object({ id: Id, name: Text }));
export const Intro = shaped<Introduction>()(Type.Object({ infoValue: Text, textValue: Text }));
/**
 * One shape for both lists of the directors' window.
 */
const Person = Type.Object({ memberId: Id, avatarFilePath: Text, positionName: Text, name: Text });
export const Directors = shaped<DirectorWindow>()(
  Type.Object({ director: Type.Array(Person), people: Type.Array(Person) }),
);
export const Structure = shaped<StructureImages>()(Type.Object({ committee: Text, people: Text }));

/**
 * `userId` is the one field that may be null; the others must be filled, if only with empty text.
 */
const Member = Type.Object({
  id: Id,
  name: Text,
  headUrl: Text,
  userId: IdOrNull,
  sex: Text,
  dept: Text,
  business: Text,
  pinyin: Text,
});
export const RollGroup = shaped<PersonGroup>()(Type.Object({ letter: Text, data: Type.Array(Member) }));
/**
 * Type.Unsafe sets the TypeScript type of `role` by hand, while the JSON schema beside it lists
 * the values. The compiler does not compare the two, so a new role must be added to the enum as
 * well.
 */
export const Profile = shaped<UserInfo>()(
  Type.Object({
    userId: Id,
    name: Text,
    account: Text,
    dept: Text,
    business: Text,
    sex: Text,
    birthday: Text,
    email: Text,
    phone: Text,
    headUrl: Text,
    address: Text,
    fullName: Text,
    role: Type.Unsafe<UserInfo['role']>({ type: 'string', enum: ['deputy', 'staff', 'admin'] }),
  }),
);
