/*
 * Uploads pictures through the console route and inspects the files that end up in the media
 * folder. The inputs are drawn by sharp at a known size, so the stored width, height and format
 * can be worked out beforehand. Refused uploads are checked by counting the files in the folder
 * before and after. The last test ties an upload to a station and then runs the sweep with a later
 * clock, to show that a picture in use is kept.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { PICTURE_WIDTHS, type UploadedFile } from '@qinglan/contract';
import { sweepUnattached } from '../src/modules/files.ts';
import { bearer, build, tokenFor } from './helpers.ts';
import { PNG, multipart } from './uploads.ts';

type Kind = 'jpeg' | 'png' | 'webp' | 'gif';
/**
 * Kinds are named as sharp reports them, and only jpeg differs from its file extension.
 */
const EXT: Record<Kind, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' };

/**
 * A flat colour without an alpha channel is enough, since the tests look at size and format and
 * not at the content.
 */
const picture = (kind: Kind, width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#b23a48' } })
    .toFormat(kind)
    .toBuffer();

async function upload(app: FastifyInstance, token: string, use: string, name: string, body: Buffer) {
  const form = multipart([{ field: 'file', name, body }]);
  const res = await app.inject({
    method: 'POST',
    url: `/api/admin/pictures/${use}`,
    payload: form.payload,
    headers: { ...form.headers, ...bearer(token) },
  });
  return res.json() as { code: number; msg: string; data: UploadedFile };
}

/**
 * Takes just the last segment of the url, so it works whatever prefix the address has.
 */
const storedAt = (app: FastifyInstance, url: string) => path.join(app.config.mediaDir, 'upload', path.basename(url));

describe('content pictures stored from the console', () => {
  it.each(['jpeg', 'png', 'webp', 'gif'] as Kind[])(
    'a wide %s is scaled to the width of each use and keeps its kind',
    async (kind) => {
      const app = await build();
      const staff = await tokenFor(app, 'chenj');
      // The source is 2400 by 1200, so 2400 has to exceed every listed width for scaling to
      // happen. The 2:1 shape makes the expected height half the width: a use 800 wide would give
      // 800 by 400.
      for (const [use, width] of Object.entries(PICTURE_WIDTHS)) {
        const sent = await upload(app, staff, use, `wide.${EXT[kind]}`, await picture(kind, 2400, 1200));
        expect(sent.code, sent.msg).toBe(0);
        expect(sent.data.url).toMatch(new RegExp(`\\.${EXT[kind]}$`));
        const file = storedAt(app, sent.data.url);
        const meta = await sharp(file).metadata();
        // The use is put on both sides so that a failed comparison prints which one it was.
        expect({ use, format: meta.format, width: meta.width, height: meta.height }).toEqual({
          use,
          format: kind,
          width,
          height: width / 2,
        });
        // The size reported must be that of the scaled file on disk, not of the upload, and the
        // files table must agree.
        expect(sent.data.size).toBe(fs.statSync(file).size);
        const row = await app.db.selectFrom('files').select('size').where('url', '=', sent.data.url).executeTakeFirst();
        expect(row?.size).toBe(sent.data.size);
      }
    },
  );

  it('a picture no wider than its use is kept byte for byte', async () => {
    const app = await build();
    const sent = await upload(app, await tokenFor(app, 'chenj'), 'portrait', 'small.png', PNG);
    expect(sent.code, sent.msg).toBe(0);
    // Comparing bytes rather than dimensions shows that the picture was not encoded again.
    expect(fs.readFileSync(storedAt(app, sent.data.url)).equals(PNG)).toBe(true);
  });

  // The second case is 16 real bytes of a PNG followed by 64 zeros: it starts with the proper
  // signature but cannot be decoded. The third is a valid picture whose extension names another
  // kind, and is refused as well.
  it.each([
    ['a page of script named as a picture', 'x.png', Buffer.from('<script>alert(1)</script>')],
    [
      'a picture’s first bytes followed by nothing of one',
      'x.png',
      Buffer.concat([PNG.subarray(0, 16), Buffer.alloc(64)]),
    ],
    ['a png named as a jpeg', 'x.jpg', PNG],
    ['a document', 'x.pdf', Buffer.from('%PDF-1.4')],
  ])('refuses %s and keeps nothing', async (_case, name, body) => {
    const app = await build();
    const dir = path.join(app.config.mediaDir, 'upload');
    // The folder may not exist before a first upload, which counts as zero files.
    const files = () => (fs.existsSync(dir) ? fs.readdirSync(dir).length : 0);
    const before = files();
    const sent = await upload(app, await tokenFor(app, 'chenj'), 'cover', name, body);
    expect(sent.code).toBe(1);
    expect(sent.msg).toMatch(/图片/);
    expect(files()).toBe(before);
  });

  it('is refused to a deputy, and to a use it does not know', async () => {
    const app = await build();
    expect((await upload(app, await tokenFor(app, 'wangjg'), 'cover', 'a.png', PNG)).code).toBe(1);
    const unknown = await upload(app, await tokenFor(app, 'chenj'), 'poster', 'a.png', PNG);
    expect(unknown.code).not.toBe(0);
  });

  it('a station’s picture outlives the sweep of unattached uploads', async () => {
    const app = await build();
    const staff = await tokenFor(app, 'chenj');
    const sent = await upload(app, staff, 'station', 'wide.png', await picture('png', 1600, 800));
    const opened = await app.inject({ url: '/api/admin/stations/1', headers: bearer(staff) });
    // The id is already in the url, so it is left out; the other fields go back as read, with only
    // the picture replaced.
    const { id: _id, ...station } = opened.json().data as { id: number };
    const saved = await app.inject({
      method: 'POST',
      url: '/api/admin/stations/1',
      headers: bearer(staff),
      payload: { ...station, picture: sent.data.url },
    });
    expect(saved.json().code, saved.json().msg).toBe(0);
    // The sweep is told it is three days from now (3 × 24 × 3,600,000 ms), which makes the fresh
    // upload look old. The station must be saved first, since its reference is what keeps the
    // file.
    await sweepUnattached(app, new Date(Date.now() + 3 * 24 * 3600_000));
    expect(fs.existsSync(storedAt(app, sent.data.url))).toBe(true);
  });
});
