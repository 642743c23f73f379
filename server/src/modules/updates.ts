/*
 * Takes an uploaded app build and publishes it as a signed update. The handler reads the multipart
 * form, checks the fields, then has updates-package.ts unpack, check, sign and write the build,
 * and last records the version in the database. The order matters: everything that can refuse the
 * upload on its content runs before files are written, and the files are in place before the
 * version row that points to them.
 */
import fs from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import multipart from '@fastify/multipart';
import { MAX_BUILD_ZIP_BYTES, MAX_UPDATE_NOTES, type PublishedUpdate } from '@qinglan/contract';
import { Type } from 'typebox';
import { Refusal, envelopeOf, ok } from '../lib/envelope.ts';
import { Num, Text, shaped } from '../lib/shapes.ts';
import { addVersion, compareVersions, newestVersion, parseVersion } from './app-info-data.ts';
import {
  checkTrusted,
  loadSigningKey,
  makePackage,
  publicKeyOf,
  readBuildZip,
  servedUpdateKey,
  writePackage,
} from './updates-package.ts';
import { mayDo } from '../lib/roles.ts';
import { noteAudit } from '../plugins/audit.ts';

/**
 * Turns errors of the multipart reader into messages for the admin. It returns the error instead
 * of throwing it, so the caller must throw the result; an error it does not recognise comes back
 * unchanged.
 */
function refusalOf(err: unknown): unknown {
  const code = (err as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new Refusal('安装包过大');
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
    return new Refusal('上传内容过多');
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || /multipart|boundary|unexpected end/i.test(String(err)))
    return new Refusal('上传内容有误');
  return err;
}

const Published = shaped<PublishedUpdate>()(
  Type.Object({ version: Text, isForced: Num, uploadPath: Text, files: Num, publicKey: Text }),
);

/** Publishing a signed update: the admin sends a zipped build; the server lists, signs and serves it. */
const updates: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // Awaited so that isMultipart() and parts() are on the request before the route uses them. One
  // file is allowed per request.
  await app.register(multipart, {
    limits: { fileSize: MAX_BUILD_ZIP_BYTES, files: 1, parts: 5, fields: 4, fieldSize: 16 * 1024, headerPairs: 100 },
  });

  app.post(
    '/admin/updates',
    { config: { ...mayDo('updates'), audit: 'update.publish' }, schema: { response: envelopeOf(Published) } },
    async (request) => {
      if (!request.isMultipart()) throw new Refusal('请上传打包的应用（字段 build）');
      let zip: Buffer | null = null;
      const fields: Record<string, string> = {};
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            // A file in another field is drained unread, because the parts iterator cannot move on
            // while a file stream is left unconsumed.
            if (part.fieldname !== 'build' || zip) part.file.resume();
            else zip = await part.toBuffer();
          } else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        }
      } catch (err) {
        throw refusalOf(err);
      }
      if (!zip) throw new Refusal('请上传打包的应用（字段 build）');
      const forced = fields.forced ?? '0';
      if (forced !== '0' && forced !== '1') throw new Refusal('forced 只能是 0 或 1');
      const notes = (fields.notes ?? '').trim();
      // Spreading counts code points, so an emoji outside the basic plane counts as 1 where
      // .length would give 2.
      if ([...notes].length > MAX_UPDATE_NOTES) throw new Refusal(`更新说明不能超过${MAX_UPDATE_NOTES}字`);

      const key = loadSigningKey(app.config.updateKeyFile, app.config.mode === 'development');
      const files = readBuildZip(zip);
      checkTrusted(key, servedUpdateKey(app.config.appDist), files);
      const pkg = makePackage(files, key);
      const newest = await newestVersion(app.db);
      // The new version must be strictly higher: publishing 1.2.0 over 1.2.0 compares as 0 and is
      // refused. The non-null assertion holds because makePackage has already refused a version
      // that parseVersion cannot read.
      if (compareVersions(parseVersion(pkg.version)!, newest) <= 0)
        throw new Refusal(`版本 ${pkg.version} 须高于已发布的 ${newest.version}`);
      const { uploadPath, dir } = writePackage(app.config.mediaDir, pkg);
      try {
        await addVersion(app.db, { version: pkg.version, isForced: forced === '1', impressum: notes, uploadPath });
      } catch (err) {
        // Without this removal a retry of the same version would fail, since writePackage refuses
        // a version folder that exists.
        fs.rmSync(dir, { recursive: true, force: true });
        throw err;
      }
      request.log.info({ version: pkg.version, forced }, 'update published');
      noteAudit(request, {
        targetType: 'update',
        targetId: pkg.version,
        summary: `发布版本 ${pkg.version}${forced === '1' ? '（强制更新）' : ''}`,
        after: { version: pkg.version, isForced: forced === '1' ? 1 : 0, impressum: notes },
      });
      return ok<PublishedUpdate>(
        {
          version: pkg.version,
          isForced: forced === '1' ? 1 : 0,
          uploadPath,
          files: pkg.files.size,
          publicKey: publicKeyOf(key),
        },
        '发布成功',
      );
    },
  );
};

export default updates;
