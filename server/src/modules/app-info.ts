import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { CheckUpdateReply, ServiceProtocol, VersionRecord } from '@qinglan/contract';
import { Type } from 'typebox';
import { Refusal, ok } from '../lib/envelope.ts';
import { parseVersion, serviceAgreement, updateFor, versionHistory } from './app-info-data.ts';

// The about page works signed out too: none of these needs a token.
const appInfo: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/app/my/versionCheckUpdate/:version',
    { config: { auth: 'none' }, schema: { params: Type.Object({ version: Type.String({ maxLength: 32 }) }) } },
    async (request) => {
      const installed = parseVersion(request.params.version);
      if (!installed) throw new Refusal('版本号格式不正确');
      const update = await updateFor(app.db, installed);
      return ok<CheckUpdateReply>(update ?? true);
    },
  );

  app.get('/app/my/updateDynamic', { config: { auth: 'none' } }, async () =>
    ok<VersionRecord[]>(await versionHistory(app.db)),
  );

  app.get('/app/my/getUseAgreement', { config: { auth: 'none' } }, async () =>
    ok<ServiceProtocol>({ details: await serviceAgreement(app.db) }),
  );
};

export default appInfo;
