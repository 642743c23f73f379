import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AddressBookReply, ContactCard } from '@qinglan/contract';
import { Type } from 'typebox';
import { envelopeOf, ok, Refusal } from '../lib/envelope.ts';
import { Id, Num, Text, shaped } from '../lib/shapes.ts';
import { IdParams, idOf } from './endpoint-kit.ts';
import { addressBook, contactCard } from './contacts-data.ts';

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
      data: Type.Array(Type.Object({ letter: Text, data: Type.Array(Type.Object(personFields)) })),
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

  app.post(
    '/app/behalfRoll/getDelegationIdByPinyin',
    { schema: { body: AddressBookBody, response: Book } },
    async (request) => {
      const { name, teamOrganId } = request.body ?? {};
      const group =
        teamOrganId === undefined || teamOrganId === null || teamOrganId === '' ? null : Number(teamOrganId);
      return ok(await addressBook(app.db, { name: (name ?? '').trim(), groupId: group }));
    },
  );

  app.get(
    '/app/behalfRoll/getByidToAddressBookInfo/:id',
    { schema: { params: IdParams, response: Card } },
    async (request) => {
      const card = await contactCard(app.db, idOf(request.params.id, '联系人'));
      if (!card) throw new Refusal('联系人不存在');
      return ok(card);
    },
  );
};

export default contacts;
