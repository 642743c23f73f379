/*
 * Serves a user's message inbox and lets those with the `messages` right publish to it. The inbox
 * routes take the user from the request, not from the body, so a user reads only his own messages.
 * Publishing resolves accounts to users first, then stores and pushes through `publishMessage`,
 * and last notes the audit entry.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '@qinglan/contract';
import { serveOn } from '../lib/routes.ts';
import type { MessageDetail, MessageRow, NotReadEntry, Published } from '@qinglan/contract';
import { Type } from 'typebox';
import { Refusal, envelopeOf, ok } from '../lib/envelope.ts';
import { Id, Nullable, NumberOrText, Text, pageReplyOf, shaped } from '../lib/shapes.ts';
import { userOf } from '../plugins/auth.ts';
import { noteAudit } from '../plugins/audit.ts';
import { IdParams, pageArgs } from './endpoint-kit.ts';
import { messagePage, notReadCounts, publishMessage, readMessage } from './messages-data.ts';
import { usersByAccount } from './users-data.ts';
import { MAX_INT } from '../lib/text.ts';
import { mayDo } from '../lib/roles.ts';

/**
 * Letters, digits and underscores only. The list and publish bodies share this rule, so a category
 * that can be published can also be listed.
 */
const MsgType = Type.String({ minLength: 1, maxLength: 20, pattern: '^[0-9A-Za-z_]+$' });

/**
 * `latestMessage` is optional because `notReadCounts` leaves it undefined when the newest
 * message's row is not found.
 */
const Unread = shaped<NotReadEntry>()(
  Type.Object({
    msgType: Text,
    num: NumberOrText,
    latestMessage: Type.Optional(Type.Object({ id: Id, msgTitle: Text, createTime: Text })),
  }),
);
/**
 * Shared by the list row and the detail, which adds only the content.
 */
const rowFields = { id: Id, msgType: Text, msgTitle: Text, createTime: Text, msgIsRead: NumberOrText };
const Page = pageReplyOf<MessageRow>()(Type.Object(rowFields));
const Detail = shaped<MessageDetail>()(Type.Object({ ...rowFields, msgContent: Text }));

const Publish = envelopeOf(
  shaped<Published>()(
    Type.Object({
      id: Id,
      recipients: Id,
      devices: Id,
      push: Nullable(Type.Object({ type: Text, objectId: NumberOrText })),
    }),
  ),
);

/**
 * `current` may be 0 here because the handler raises it to 1.
 */
const ListBody = Type.Object({
  current: Type.Integer({ minimum: 0, maximum: 100_000 }),
  size: Type.Integer({ minimum: 1, maximum: 100 }),
  msgMessage: Type.Object({ msgType: MsgType }),
});

/**
 * `push` has three cases: false turns the push off, an object is sent as given, and leaving it out
 * asks for the default payload. An empty `accounts` array fails here already.
 */
const PublishBody = Type.Object({
  msgType: MsgType,
  msgTitle: Type.String({ minLength: 1, maxLength: 200 }),
  msgContent: Type.Optional(Type.String({ maxLength: 200_000 })),
  accounts: Type.Optional(Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { minItems: 1, maxItems: 5000 })),
  all: Type.Optional(Type.Boolean()),
  push: Type.Optional(
    Type.Union([
      Type.Literal(false),
      Type.Object({
        type: Type.String({ minLength: 1, maxLength: 20 }),
        objectId: Type.Union([
          Type.Integer({ minimum: 0, maximum: MAX_INT }),
          Type.String({ minLength: 1, maxLength: 64 }),
        ]),
      }),
    ]),
  ),
});

const messages: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const serve = serveOn(app);

  serve(endpoints.getCountNotRead, { schema: { response: envelopeOf(Type.Array(Unread)) } }, async (request) =>
    ok(await notReadCounts(app.db, userOf(request).id)),
  );

  serve(endpoints.getMsgList, { schema: { body: ListBody, response: Page } }, async (request) => {
    const { current, size, msgMessage } = request.body;
    // Page 0 is read as the first page.
    return ok(
      await messagePage(
        app.db,
        userOf(request).id,
        msgMessage.msgType,
        pageArgs({ current: Math.max(1, current), size }),
      ),
    );
  });

  serve(endpoints.getMsgDetailById, { schema: { params: IdParams, response: envelopeOf(Detail) } }, async (request) => {
    // Anything but one to ten digits becomes 0, so "12a" ends in the same refusal as an unknown
    // message. Ten digits can still exceed `MAX_INT`, hence the second check below.
    const id = /^\d{1,10}$/.test(request.params.id) ? Number(request.params.id) : 0;
    // This lookup also writes: `readMessage` marks the message read and lowers the unread count
    // the first time it is opened.
    const message = id > 0 && id <= MAX_INT ? await readMessage(app.db, userOf(request).id, id) : null;
    // Someone else's message looks exactly like one that does not exist.
    if (!message) throw new Refusal('消息不存在或已删除');
    return ok(message);
  });

  /** Publishes a message to users and pushes it to their devices. */
  app.post(
    '/admin/messages',
    { config: { ...mayDo('messages'), audit: 'message.publish' }, schema: { body: PublishBody, response: Publish } },
    async (request) => {
      const body = request.body;
      // `all` set to false counts as not set, so accounts are then required.
      if (!body.all && !body.accounts?.length) throw new Refusal('请指定接收人');
      // `all` wins when accounts are sent as well. Names are trimmed before duplicates are
      // dropped, so "a" and " a" become one recipient.
      const wanted = body.all ? null : [...new Set(body.accounts!.map((a) => a.trim()))];
      const recipients = await usersByAccount(app.db, wanted);
      const known = new Set(recipients.map((r) => r.account));
      // One unknown account refuses the whole request before anything is stored, so no message
      // reaches only part of its list. With `all` there is no list to check.
      const unknown = (wanted ?? []).filter((a) => !known.has(a));
      if (unknown.length) throw new Refusal(`账号不存在：${unknown.join('、')}`);
      const userIds = recipients.map((r) => r.id);
      // The default payload has to be a function because its `objectId` is the message's id, which
      // exists only once the message is stored. For `msgType` "2" and new id 57 it gives type "42"
      // and `objectId` 57.
      const published = await publishMessage(
        app.db,
        app.services.push,
        {
          msgType: body.msgType,
          msgTitle: body.msgTitle,
          msgContent: body.msgContent ?? '',
          createdBy: userOf(request).id,
        },
        userIds,
        body.push === false ? null : (id) => body.push || { type: `4${body.msgType}`, objectId: id },
      );
      const { id, devices } = published;
      // With `all`, any accounts sent along played no part in the delivery, so the audit entry
      // leaves them out.
      noteAudit(request, {
        targetType: 'message',
        targetId: id,
        summary: `发布消息「${body.msgTitle}」给 ${userIds.length} 人`,
        after: { ...body, accounts: body.all ? undefined : body.accounts },
      });
      // `recipients` counts users and `devices` the device ids found for them, so the two can
      // differ; with the push off, `devices` is 0 and `push` is null.
      return ok<Published>({ id, recipients: userIds.length, devices, push: published.push }, '发布成功');
    },
  );
};

export default messages;
