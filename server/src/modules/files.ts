import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { serveOn } from '../lib/routes.ts';
import multipart, { type MultipartFile } from '@fastify/multipart';
import { PICTURE_WIDTHS, endpoints, type PictureUse, type UploadedFile } from '@qinglan/contract';
import { envelopeOf, ok, Refusal } from '../lib/envelope.ts';
import { Num, Text, shaped } from '../lib/shapes.ts';
import { Type } from 'typebox';
import { userOf } from '../plugins/auth.ts';
import { mayDo } from '../lib/roles.ts';
import { fitWidth } from '../lib/pictures.ts';
import { UNATTACHED_TTL, deleteFileRows, insertFileWithin, unattachedFiles, unknownFiles } from './files-data.ts';

/**
 * 20,971,520 bytes. The refusal text in refusalOf spells out 20MB by itself, so a change here
 * needs one there too.
 */
export const MAX_FILE_BYTES = 20 * 1024 * 1024;
/**
 * Also the file limit of the multipart plugin, so it counts file parts on both routes.
 */
export const MAX_PICTURES = 9;

/**
 * Keys are lower case without a dot, as extOf returns them. Being listed here also switches on the
 * content check in store.
 */
const PICTURES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};
/**
 * Includes the pictures, so a picture sent through the document route has its first bytes checked
 * as well.
 */
const DOCUMENTS: Record<string, string> = {
  ...PICTURES,
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  zip: 'application/zip',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
};

export type StoredFile = UploadedFile;

/** A name fit to show: no folders, no control characters, not too long. */
function cleanName(raw: string): string {
  // Splits on both slash kinds, so "C:\docs\plan.pdf" gives "plan.pdf" on any platform.
  const base = raw.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  // Cuts from the front, because the extension at the end decides the type. A name with nothing
  // left becomes "file".
  return (clean || 'file').slice(-100);
}

/**
 * Takes what follows the last dot: "a.tar.GZ" gives "gz", and a name without a dot gives an empty
 * string.
 */
const extOf = (name: string): string => (name.includes('.') ? name.split('.').pop()!.toLowerCase() : '');

/** The first bytes of each picture format, so a page of script cannot pass as a picture. */
function looksLikePicture(head: Buffer, ext: string): boolean {
  if (ext === 'jpg' || ext === 'jpeg') return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
  if (ext === 'png') return head.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  if (ext === 'gif') return head.subarray(0, 3).toString('latin1') === 'GIF';
  // Bytes 4 to 7 hold the RIFF length, which differs per file, so they are skipped.
  if (ext === 'webp')
    return head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP';
  return false;
}

/** Multipart limit errors as the messages users read. */
function refusalOf(err: unknown): unknown {
  const code = (err as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new Refusal('文件大小不能超过20MB');
  if (code === 'FST_FILES_LIMIT') return new Refusal(`一次最多上传${MAX_PICTURES}张图片`);
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return new Refusal('上传内容过多');
  // A body the multipart parser cannot read (no boundary, cut short) is the client's fault, not ours.
  if (
    code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' ||
    /multipart|boundary|unexpected end/i.test(String((err as Error)?.message))
  ) {
    return new Refusal('上传内容有误');
  }
  // An error not recognised above goes back unchanged for the caller to throw.
  return err;
}

export function uploadDir(app: FastifyInstance): string {
  const dir = path.join(app.config.mediaDir, 'upload');
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

async function store(
  app: FastifyInstance,
  request: FastifyRequest,
  part: MultipartFile,
  allowed: Record<string, string>,
  width?: number,
): Promise<StoredFile> {
  const fileName = cleanName(part.filename);
  const ext = extOf(fileName);
  const mime = allowed[ext];
  if (!mime) {
    part.file.resume();
    throw new Refusal(
      allowed === PICTURES ? '只能上传图片（jpg、png、gif、webp）' : `不支持上传该类型的文件：${fileName}`,
    );
  }
  const stored = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
  const target = path.join(uploadDir(app), stored);
  try {
    await pipeline(part.file, fs.createWriteStream(target, { flags: 'wx' }));
  } catch (err) {
    fs.rmSync(target, { force: true });
    throw refusalOf(err);
  }
  if (PICTURES[ext]) {
    const head = Buffer.alloc(12);
    const fd = fs.openSync(target, 'r');
    fs.readSync(fd, head, 0, 12, 0);
    fs.closeSync(fd);
    if (!looksLikePicture(head, ext) || (width !== undefined && !(await fitWidth(target, ext, width)))) {
      fs.rmSync(target, { force: true });
      throw new Refusal(`图片内容与格式不符：${fileName}`);
    }
  }
  const size = fs.statSync(target).size;
  const url = `media/upload/${stored}`;
  const kept = await insertFileWithin(
    app.db,
    { ownerId: userOf(request).id, fileName, url, mime, size },
    app.config.uploadQuota,
  );
  if (!kept) {
    fs.rmSync(target, { force: true });
    throw new Refusal(QUOTA_FULL);
  }
  return { fileName, url, size };
}

async function removeStored(app: FastifyInstance, files: StoredFile[]): Promise<void> {
  // The last segment of the url is the name on disk: "media/upload/ab.png" is removed as "ab.png"
  // in the upload directory. A file already gone raises no error.
  for (const f of files) fs.rmSync(path.join(uploadDir(app), path.basename(f.url)), { force: true });
  await deleteFileRows(
    app.db,
    files.map((f) => f.url),
  );
}

/**
 * Removes uploads that were never attached to a record within a day, and files a day old in the upload folder
 * that no row names (a crash between writing the file and its row leaves one); returns how many.
 */
export async function sweepUnattached(app: FastifyInstance, now = new Date()): Promise<number> {
  const before = new Date(now.getTime() - UNATTACHED_TTL * 1000);
  const urls = await unattachedFiles(app.db, before);
  // The row goes first: a file without a row is unreachable, a row without a file would be a broken link.
  await deleteFileRows(app.db, urls);
  const dir = uploadDir(app);
  for (const url of urls) fs.rmSync(path.join(dir, path.basename(url)), { force: true });
  // A file younger than a day may be an upload whose row is still on its way.
  const old = fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isFile() && fs.statSync(path.join(dir, e.name)).mtimeMs < before.getTime())
    .map((e) => `media/upload/${e.name}`);
  const orphans = await unknownFiles(app.db, old);
  for (const url of orphans) fs.rmSync(path.join(dir, path.basename(url)), { force: true });
  return urls.length + orphans.length;
}

const Uploaded = shaped<UploadedFile>()(Type.Object({ fileName: Text, url: Text, size: Num }));

const QUOTA_FULL = '上传空间已满，请删除不用的文件后再试';

const files: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const serve = serveOn(app);
  // Every instance sweeps; removing what is already gone does no harm.
  const sweep = setInterval(
    () => void sweepUnattached(app).catch((err: unknown) => app.log.error({ err }, 'upload sweep failed')),
    3600_000,
  );
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  await app.register(multipart, {
    limits: { fileSize: MAX_FILE_BYTES, files: MAX_PICTURES, parts: 20, fields: 10, fieldSize: 1024, headerPairs: 100 },
  });

  serve(endpoints.updateFile, { schema: { response: envelopeOf(Uploaded) } }, async (request) => {
    if (!request.isMultipart()) throw new Refusal('请选择要上传的文件');
    let result: StoredFile | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file' || result) {
          part.file.resume();
          continue;
        }
        result = await store(app, request, part, DOCUMENTS);
      }
    } catch (err) {
      if (result) await removeStored(app, [result]);
      throw refusalOf(err);
    }
    if (!result) throw new Refusal('请选择要上传的文件');
    return ok(result);
  });

  // Pictures in the fields file0, file1, ...; all are kept or, when one fails, none.
  serve(endpoints.updateFiles, { schema: { response: envelopeOf(Type.Array(Uploaded)) } }, async (request) => {
    if (!request.isMultipart()) throw new Refusal('请选择要上传的图片');
    const saved: { index: number; file: StoredFile }[] = [];
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        const match = /^file(\d{1,2})$/.exec(part.fieldname);
        if (!match) {
          part.file.resume();
          continue;
        }
        saved.push({ index: Number(match[1]), file: await store(app, request, part, PICTURES) });
      }
    } catch (err) {
      await removeStored(
        app,
        saved.map((s) => s.file),
      );
      throw refusalOf(err);
    }
    if (saved.length === 0) throw new Refusal('请选择要上传的图片');
    return ok(saved.sort((a, b) => a.index - b.index).map((s) => s.file));
  });

  // A picture of published content, in the field file, scaled here to the width the app shows it for its use.
  const Use = Type.Union(Object.keys(PICTURE_WIDTHS).map((use) => Type.Literal(use as PictureUse)));
  app.post(
    '/admin/pictures/:use',
    { config: mayDo('content'), schema: { params: Type.Object({ use: Use }), response: envelopeOf(Uploaded) } },
    async (request) => {
      if (!request.isMultipart()) throw new Refusal('请选择要上传的图片');
      const width = PICTURE_WIDTHS[request.params.use];
      let result: StoredFile | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname !== 'file' || result) {
            part.file.resume();
            continue;
          }
          result = await store(app, request, part, PICTURES, width);
        }
      } catch (err) {
        if (result) await removeStored(app, [result]);
        throw refusalOf(err);
      }
      if (!result) throw new Refusal('请选择要上传的图片');
      return ok(result);
    },
  );
};

export default files;
