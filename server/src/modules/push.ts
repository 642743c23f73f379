import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { fail } from '../lib/envelope.ts';

// The client id travels in a header, not the query string, so request logs never hold it.
export const PUSH_CLIENT_HEADER = 'x-push-cid';

const StreamHeaders = Type.Object({
  [PUSH_CLIENT_HEADER]: Type.Optional(Type.String({ maxLength: 200 })),
  'last-event-id': Type.Optional(Type.String({ maxLength: 32 })),
});

/** The push client ids of the given users' devices. */
export async function deviceIdsOf(
  app: { db: import('../db/index.ts').Database },
  userIds: number[],
): Promise<string[]> {
  if (!userIds.length) return [];
  const rows = await app.db.selectFrom('push_clients').select('cid').where('user_id', 'in', userIds).execute();
  return rows.map((r) => r.cid);
}

const push: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => app.services.push.closeAll());

  /**
   * Server-sent events for one device: a `data:` line with `{ type, objectId }` per push, a comment line as
   * heartbeat. Only a client id that a signed-in user registered with `addCid` may listen.
   */
  app.get('/push/stream', { config: { auth: 'none' }, schema: { headers: StreamHeaders } }, async (request, reply) => {
    const cid = request.headers[PUSH_CLIENT_HEADER]?.trim() ?? '';
    if (!cid) return fail('缺少推送标识');
    const device = await app.db.selectFrom('push_clients').select('user_id').where('cid', '=', cid).executeTakeFirst();
    if (!device) return fail('推送标识未登记');

    const last = Number(request.headers['last-event-id']);
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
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
  });
};

export default push;
