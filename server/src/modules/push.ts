import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { envelopeOf, fail } from '../lib/envelope.ts';
import { Nothing } from '../lib/shapes.ts';
import { userOf } from '../plugins/auth.ts';
import { ownsDevice } from './push-data.ts';

// The client id travels in a header, not the query string, so request logs never hold it.
export const PUSH_CLIENT_HEADER = 'x-push-cid';

const StreamHeaders = Type.Object({
  [PUSH_CLIENT_HEADER]: Type.Optional(Type.String({ maxLength: 200 })),
  'last-event-id': Type.Optional(Type.String({ maxLength: 32 })),
});

const push: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => app.services.push.closeAll());

  /**
   * Server-sent events for one device: a `data:` line with `{ type, objectId }` per push, a comment line as
   * heartbeat. Only the signed-in user who registered the client id with `addCid` may listen: a client id alone
   * is not a credential. The reply schema covers the refusals; the stream is written by hand.
   */
  app.get(
    '/push/stream',
    { schema: { headers: StreamHeaders, response: envelopeOf(Nothing) } },
    async (request, reply) => {
      const cid = request.headers[PUSH_CLIENT_HEADER]?.trim() ?? '';
      if (!cid) return fail('缺少推送标识');
      if (!(await ownsDevice(app.db, userOf(request).id, cid))) return fail('推送标识未登记');

      const last = Number(request.headers['last-event-id']);
      reply.hijack();
      const raw = reply.raw;
      // Written by hand, the stream keeps the headers the hooks set for every API reply.
      raw.writeHead(200, {
        ...(reply.getHeaders() as OutgoingHttpHeaders),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      const detach = app.services.push.attach(
        cid,
        { write: (chunk) => void raw.write(chunk), end: () => raw.end() },
        Number.isSafeInteger(last) && last > 0 ? last : undefined,
      );
      raw.on('close', detach);
    },
  );
};

export default push;
