// Downloads into memory stop at their limit, whether or not the server names the length.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DownloadTooLarge, downloadBytes, packageFileUrl } from '@/platform/updates';

/**
 * Filled in by beforeAll, because the port isn't known until the server listens; the tests read it
 * when they run, after that hook.
 */
let base = '';
/**
 * Without a content-length header, Node sends the two 1500-byte writes of /chunked in chunked
 * encoding, so the client can't learn the total beforehand. Any path besides /missing and /chunked
 * gets the same 3000 bytes with their length declared.
 */
const server = http.createServer((req, res) => {
  if (req.url === '/missing') return void res.writeHead(404).end('{}');
  const body = Buffer.alloc(3000, 7);
  if (req.url === '/chunked') {
    res.writeHead(200);
    res.write(body.subarray(0, 1500));
    res.end(body.subarray(1500));
    return;
  }
  res.writeHead(200, { 'content-length': body.length }).end(body);
});
beforeAll(async () => {
  // Port 0 lets the system choose a free one, so parallel runs don't collide.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('downloadBytes', () => {
  it('reads a file within its limit', async () => {
    // The limit equals the file's 3000 bytes, which pins it as inclusive.
    const got = await downloadBytes(`${base}/sized`, 3000);
    expect(got.status).toBe(200);
    expect(got.bytes?.length).toBe(3000);
  });

  // For /sized the declared 3000 already exceeds 2000; for /chunked the excess shows up while the
  // bytes are being read.
  it.each(['/sized', '/chunked'])('stops %s past its limit', async (p) => {
    await expect(downloadBytes(`${base}${p}`, 2000)).rejects.toBeInstanceOf(DownloadTooLarge);
  });

  it('reports another status without bytes', async () => {
    expect(await downloadBytes(`${base}/missing`, 10)).toEqual({ status: 404, bytes: null });
  });
});

describe('packageFileUrl', () => {
  it('puts listed files under files/ beside the package, encoding each name', () => {
    expect(packageFileUrl('http://h/media/updates/3.7.0/app-3.7.0.json', 'assets/a b.js')).toBe(
      'http://h/media/updates/3.7.0/files/assets/a%20b.js',
    );
  });
});
