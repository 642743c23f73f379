/*
 * Registers three public read-only endpoints: an update check, the version history and the service
 * agreement. Each handler asks a helper in app-info-data for its content, passing the database the
 * Fastify instance carries, and wraps the result with `ok`. The schemas declared first describe
 * the payloads inside that envelope.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '@qinglan/contract';
import { serveOn } from '../lib/routes.ts';
import type { CheckUpdateReply, ServiceProtocol, UpdateInfo, VersionRecord } from '@qinglan/contract';
import { Type } from 'typebox';
import { Refusal, envelopeOf, ok } from '../lib/envelope.ts';
import { Num, Text, shaped } from '../lib/shapes.ts';
import { parseVersion, serviceAgreement, updateFor, versionHistory } from './app-info-data.ts';

/**
 * The payload is either the literal `true`, when there is no update to offer, or an object
 * describing the update; a client has to tell the two apart by type.
 */
const Update = shaped<CheckUpdateReply>()(
  Type.Union([
    Type.Literal(true),
    shaped<UpdateInfo>()(Type.Object({ isForced: Num, uploadPath: Text, version: Text })),
  ]),
);
const History = Type.Array(shaped<VersionRecord>()(Type.Object({ version: Text, updateTime: Text, impressum: Text })));
const Agreement = shaped<ServiceProtocol>()(Type.Object({ details: Text }));

// The about page works signed out too: none of these needs a token.
const appInfo: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const serve = serveOn(app);

  serve(
    endpoints.checkUpdate,
    {
      config: { auth: 'none' },
      schema: {
        params: Type.Object({ version: Type.String({ maxLength: 32 }) }),
        response: envelopeOf(Update),
      },
    },
    async (request) => {
      const installed = parseVersion(request.params.version);
      // A falsy parse result stops here, so `updateFor` only ever receives a parsed version. The
      // schema limits the length of the text, not its form.
      if (!installed) throw new Refusal('版本号格式不正确');
      const update = await updateFor(app.db, installed);
      // A null or undefined update becomes `true`, the other branch of the `Update` union.
      return ok<CheckUpdateReply>(update ?? true);
    },
  );

  serve(
    endpoints.getVersionHistory,
    { config: { auth: 'none' }, schema: { response: envelopeOf(History) } },
    async () => ok<VersionRecord[]>(await versionHistory(app.db)),
  );

  serve(
    endpoints.getServiceProtocol,
    { config: { auth: 'none' }, schema: { response: envelopeOf(Agreement) } },
    async () => ok<ServiceProtocol>({ details: await serviceAgreement(app.db) }),
  );
};

export default appInfo;
