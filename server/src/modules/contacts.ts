/*
 * Serves the address book and single contact cards over HTTP. A book request, by body or by query
 * string, is reduced to a name and group filter, which becomes the key of a cache both book routes
 * share. On a miss the book is read, wrapped and serialized, and the written text is kept and
 * sent. Cards bypass this cache and are read from the database.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '@qinglan/contract';
import { serveOn } from '../lib/routes.ts';
import type { AddressBookReply, ContactCard } from '@qinglan/contract';
import { Type, type Static } from 'typebox';
import { FreshCache } from '../db/changes.ts';
import { sendWritten, WrittenReply } from '../plugins/replies.ts';
import { envelopeOf, ok, Refusal } from '../lib/envelope.ts';
import { Id, Num, Text, shaped } from '../lib/shapes.ts';
import { IdParams, idOf } from './endpoint-kit.ts';
import { ADDRESS_BOOK_TABLES, addressBook, contactCard } from './contacts-data.ts';

/**
 * The text form holds at most nine digits, so it stays below the integer form's upper bound; an
 * empty string passes too and means no group.
 */
const AddressBookBody = Type.Object({
  name: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
  teamOrganId: Type.Optional(
    Type.Union([
      Type.Integer({ minimum: 1, maximum: 1_000_000_000 }),
      Type.String({ maxLength: 9, pattern: '^[0-9]*$' }),
      Type.Null(),
    ]),
  ),
});

const personFields = { id: Id, name: Text, headUrl: Text, teamOrganName: Text, teamPostStr: Text };
const Book = envelopeOf(
  shaped<AddressBookReply>()(
    Type.Object({
      data: Type.Array(
        Type.Object({
          letter: Text,
          data: Type.Array(Type.Object({ ...personFields, hit: Type.Optional(Type.Array(Type.Integer())) })),
        }),
      ),
      total: Num,
    }),
  ),
);
const Card = envelopeOf(
  shaped<ContactCard>()(
    Type.Object({ ...personFields, sexStr: Text, phone: Text, highestEducationStr: Text, major: Text }),
  ),
);

const contacts: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const serve = serveOn(app);

  // The written book is kept until a person, a card or a group changes: at a province's size it is half a
  // megabyte, asked for on every opening and by every keystroke that widens a search back to the whole book.
  const books = new FreshCache<WrittenReply>(app.changes, ADDRESS_BOOK_TABLES, 100);
  const answer = (request: FastifyRequest, reply: FastifyReply, query: Static<typeof AddressBookBody> | undefined) => {
    const { name, teamOrganId } = query ?? {};
    // Number('') is 0, which would search for group 0 instead of all groups, so the empty string
    // becomes null first.
    const group = teamOrganId === undefined || teamOrganId === null || teamOrganId === '' ? null : Number(teamOrganId);
    const filter = { name: (name ?? '').trim(), groupId: group };
    // Built from the cleaned filter, so equal searches share an entry: group "07" with name " wang
    // " gives "7:wang", and no filter gives ":". The group part is digits or nothing, so a colon
    // inside a name cannot make two filters collide.
    const key = `${filter.groupId ?? ''}:${filter.name}`;
    const kept = books.peek(key);
    if (kept !== undefined) return sendWritten(request, reply, kept);
    // Both book routes declare the Book schema, so text written by one route's serializer also
    // suits the other.
    const write = reply.getSerializationFunction('200') as (data: unknown) => string;
    return books
      .get(key, async () => new WrittenReply(write(ok(await addressBook(app.db, filter)))))
      .then((body) => sendWritten(request, reply, body));
  };
  serve(endpoints.getDelegationIdByPinyin, { schema: { body: AddressBookBody, response: Book } }, (request, reply) =>
    answer(request, reply, request.body),
  );
  // The same book asked for with GET, so the browser revalidates it with its tag and an unchanged book costs a 304.
  serve(endpoints.getAddressBook, { schema: { querystring: AddressBookBody, response: Book } }, (request, reply) =>
    answer(request, reply, request.query),
  );

  serve(endpoints.getAddressBookInfoById, { schema: { params: IdParams, response: Card } }, async (request) => {
    // A malformed id is refused by idOf before the query, with the same message as an unknown
    // person.
    const card = await contactCard(app.db, idOf(request.params.id, '联系人'));
    if (!card) throw new Refusal('联系人不存在');
    return ok(card);
  });
};

export default contacts;
