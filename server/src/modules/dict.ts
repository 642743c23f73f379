import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '@qinglan/contract';
import { serveOn } from '../lib/routes.ts';
import type { DictListEntry } from '@qinglan/contract';
import { Type } from 'typebox';
import { envelopeOf, ok, Refusal } from '../lib/envelope.ts';
import { Text, shaped } from '../lib/shapes.ts';
import { offeredEntries } from './dict-data.ts';

const Entries = envelopeOf(Type.Array(shaped<DictListEntry>()(Type.Object({ value: Text, label: Text }))));

const TYPE_CODE = /^[a-z][a-z0-9_]{0,63}$/;

/** The type code from a bare-text body, a JSON text or object body, or the `type` query parameter. */
function typeCodeOf(body: unknown, query: unknown): string {
  const fromQuery = (query as { type?: unknown } | undefined)?.type;
  let code: unknown = typeof fromQuery === 'string' && fromQuery !== '' ? fromQuery : body;
  if (code && typeof code === 'object') code = (code as { type?: unknown }).type;
  const text = typeof code === 'string' ? code.trim() : '';
  if (!text) throw new Refusal('字典类型不能为空');
  if (!TYPE_CODE.test(text)) throw new Refusal('字典类型有误');
  return text;
}

const dict: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const serve = serveOn(app);
  // The app posts the type code as the whole body under the JSON content type: keep such a body as text.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, text);
    }
  });

  serve(endpoints.getDict, {}, async (request, reply) => {
    const type = typeCodeOf(request.body, request.query);
    const entries = await offeredEntries(app.db, type);
    // Written by hand so the map keeps the stored key order (a JS object would move number keys first).
    const map = `{${entries.map((e) => `${JSON.stringify(e.key)}:${JSON.stringify(e.label)}`).join(',')}}`;
    return reply.type('application/json; charset=utf-8').send(`{"code":0,"msg":"success","data":${map}}`);
  });

  serve(
    endpoints.getProposalBoundaryOrder,
    { schema: { params: Type.Object({ type: Type.String() }), response: Entries } },
    async (request) => {
      const type = typeCodeOf(request.params.type, undefined);
      const entries = await offeredEntries(app.db, type);
      return ok(entries.map((e): DictListEntry => ({ value: e.key, label: e.label })));
    },
  );
};

export default dict;
