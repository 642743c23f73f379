import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { BackupTaken } from '@qinglan/contract';
import { dialectOf } from '../db/index.ts';
import { BACKUP_DB, backupName, backupSqlite } from '../db/backup.ts';
import { Refusal, envelopeOf, ok } from '../lib/envelope.ts';
import { Num, Text, shaped } from '../lib/shapes.ts';
import { mayDo } from '../lib/roles.ts';
import { noteAudit } from '../plugins/audit.ts';

const Taken = shaped<BackupTaken>()(Type.Object({ name: Text, folder: Text, databaseBytes: Num }));

/** Where backups are written: a folder of the data folder, named by the server, never by a request. */
export const backupsDir = (dataDir: string): string => path.join(dataDir, 'backups');

const backup: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // A consistent copy of the live database and the media folder, taken while the server goes on serving.
  app.post(
    '/admin/backup',
    { config: { ...mayDo('backups'), audit: 'backup.take' }, schema: { response: envelopeOf(Taken) } },
    async (request) => {
      if (dialectOf(app.db) !== 'sqlite')
        throw new Refusal('PostgreSQL 的数据库请用 pg_dump 备份（见服务器说明），媒体文件夹另行复制');
      const name = backupName();
      const folder = path.join(backupsDir(app.config.dataDir), name);
      if (fs.existsSync(folder)) throw new Refusal('一秒内只能备份一次，请稍后再试');
      await backupSqlite(app.config.dataDir, app.config.mediaDir, folder);
      noteAudit(request, { targetType: 'backup', targetId: name });
      return ok<BackupTaken>({ name, folder, databaseBytes: fs.statSync(path.join(folder, BACKUP_DB)).size });
    },
  );
};

export default backup;
