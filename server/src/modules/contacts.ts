import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok, Refusal } from '../lib/envelope.ts';
import { IdParams, idOf } from './content-common.ts';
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

const contacts: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/app/behalfRoll/getDelegationIdByPinyin', { schema: { body: AddressBookBody } }, async (request) => {
    const { name, teamOrganId } = request.body ?? {};
    const group = teamOrganId === undefined || teamOrganId === null || teamOrganId === '' ? null : Number(teamOrganId);
    return ok(await addressBook(app.db, { name: (name ?? '').trim(), groupId: group }));
  });

  app.get('/app/behalfRoll/getByidToAddressBookInfo/:id', { schema: { params: IdParams } }, async (request) => {
    const card = await contactCard(app.db, idOf(request.params.id, '联系人'));
    if (!card) throw new Refusal('联系人不存在');
    return ok(card);
  });
};

export default contacts;
