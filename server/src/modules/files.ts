import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import multipart, { type MultipartFile } from '@fastify/multipart';
import type { UploadedFile } from '@qinglan/contract';
import { ok, Refusal } from '../lib/envelope.ts';
import { userOf } from '../plugins/auth.ts';

export const MAX_FILE_BYTES = 20 * 1024 * 1024;
export const MAX_PICTURES = 9;

const PICTURES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};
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
  const base = raw.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return (clean || 'file').slice(-100);
}

const extOf = (name: string): string => (name.includes('.') ? name.split('.').pop()!.toLowerCase() : '');

/** The first bytes of each picture format, so a page of script cannot pass as a picture. */
function looksLikePicture(head: Buffer, ext: string): boolean {
  if (ext === 'jpg' || ext === 'jpeg') return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
  if (ext === 'png') return head.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  if (ext === 'gif') return head.subarray(0, 3).toString('latin1') === 'GIF';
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
  const size = fs.statSync(target).size;
  if (PICTURES[ext]) {
    const head = Buffer.alloc(12);
    const fd = fs.openSync(target, 'r');
    fs.readSync(fd, head, 0, 12, 0);
    fs.closeSync(fd);
    if (!looksLikePicture(head, ext)) {
      fs.rmSync(target, { force: true });
      throw new Refusal(`图片内容与格式不符：${fileName}`);
    }
  }
  const url = `media/upload/${stored}`;
  await app.db
    .insertInto('files')
    .values({ owner_id: userOf(request).id, file_name: fileName, url, mime, size })
    .execute();
  return { fileName, url, size };
}

async function removeStored(app: FastifyInstance, files: StoredFile[]): Promise<void> {
  for (const f of files) {
    fs.rmSync(path.join(uploadDir(app), path.basename(f.url)), { force: true });
    await app.db.deleteFrom('files').where('url', '=', f.url).execute();
  }
}

/** Uploaded files of one user by url; urls that are not his uploads are left out. */
export async function ownFiles(
  app: FastifyInstance,
  userId: number,
  urls: string[],
): Promise<Map<string, { fileName: string; url: string }>> {
  if (urls.length === 0) return new Map();
  const rows = await app.db
    .selectFrom('files')
    .select(['url', 'file_name'])
    .where('owner_id', '=', userId)
    .where('url', 'in', urls)
    .execute();
  return new Map(rows.map((r) => [r.url, { fileName: r.file_name, url: r.url }]));
}

const files: FastifyPluginAsync = async (app) => {
  await app.register(multipart, {
    limits: { fileSize: MAX_FILE_BYTES, files: MAX_PICTURES, parts: 20, fields: 10, fieldSize: 1024, headerPairs: 100 },
  });

  app.post('/storage/sysfile/upload', async (request) => {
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
  app.post('/storage/sysfile/batchSaveFileForApp', async (request) => {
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
};

export default files;
