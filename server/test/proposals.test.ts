/*
 * Takes uploads, suggestions and bills through the HTTP API: files are stored, refused and swept,
 * then records are filed, reviewed, signed for, handled and appraised. An upload lives both as a
 * row in files and as a file in the upload folder, so several tests look at both. Suggestions use
 * the /proposal routes and are kind advice in the data layer; bills use /bill and are kind case.
 * The states met here are 1 awaiting review, 2 approved, 3 signed for, 6 handled, 7 appraised and
 * 8 rejected.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { bearer, build, tokenFor } from './helpers.ts';
import { sweepUnattached } from '../src/modules/files.ts';
import { bytesOf } from '../src/modules/files-data.ts';
import { PNG, multipart } from './uploads.ts';

/**
 * Co-signers are given by persons.id, which is not the users.id behind the same account, hence the
 * join. It throws when the account has no person.
 */
async function personIdOf(app: FastifyInstance, account: string): Promise<number> {
  const row = await app.db
    .selectFrom('persons')
    .innerJoin('users', 'users.id', 'persons.user_id')
    .select('persons.id')
    .where('users.account', '=', account)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Picks a person without a user account, so no signed-in user becomes a reader by being the
 * co-signer. Ordering by id makes the choice the same on each run.
 */
async function otherPerson(app: FastifyInstance): Promise<number> {
  return (
    await app.db.selectFrom('persons').select('id').where('user_id', 'is', null).orderBy('id').executeTakeFirstOrThrow()
  ).id;
}

/**
 * A body the save routes accept, given a valid co-signer's person id. The extra fields are spread
 * last and so replace the defaults, which lets a test change a single field and know what caused
 * the refusal.
 */
const record = (cosigners: number[], extra: Record<string, unknown> = {}) => ({
  title: '关于增加社区健身设施的建议',
  type: '2',
  boundaryOrder: '3',
  contactsPhone: '13905710001',
  address: '青岚市东湖区人民路88号',
  proposalTime: 1,
  content: '建议在各社区增设健身设施。',
  jointlyRepresentatives: cosigners,
  fileArr: [],
  imageArr: [],
  ...extra,
});

describe('files', () => {
  it('stores a picture batch under random names and answers fileName and url in field order', async () => {
    const app = await build();
    const auth = bearer(await tokenFor(app, 'wangjg'));
    // Sent in reverse, file1 before file0, so the answer a.png, b.png shows that the field names
    // decide the order and not the arrival.
    const form = multipart([
      { field: 'file1', name: 'b.png', body: PNG, type: 'image/png' },
      { field: 'file0', name: 'a.png', body: PNG, type: 'image/png' },
    ]);
    const res = await app.inject({
      method: 'POST',
      url: '/api/storage/sysfile/batchSaveFileForApp',
      headers: { ...auth, ...form.headers },
      payload: form.payload,
    });
    const body = res.json();
    expect(body.code).toBe(0);
    expect(body.data.map((f: { fileName: string }) => f.fileName)).toEqual(['a.png', 'b.png']);
    // The name on disk is 32 hex digits plus the extension; the user's own name survives just as
    // fileName.
    expect(body.data[0].url).toMatch(/^media\/upload\/[0-9a-f]{32}\.png$/);
    // Fetched without a token, and the bytes must come back exactly as they were sent.
    const served = await app.inject({ url: `/${body.data[0].url}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it('serves an upload with its stored type and nosniff, under the page policy', async () => {
    const app = await build();
    // The content is a page with a script, but the name says text. It has to go out as text/plain,
    // and nosniff tells the browser not to decide otherwise from the content.
    const form = multipart([{ field: 'file', name: 'notes.txt', body: '<html><script>alert(1)</script>' }]);
    const up = await app.inject({
      method: 'POST',
      url: '/api/storage/sysfile/upload',
      headers: { ...bearer(await tokenFor(app, 'wangjg')), ...form.headers },
      payload: form.payload,
    });
    const served = await app.inject({ url: `/${up.json().data.url}` });
    expect(served.headers['content-type']).toMatch(/^text\/plain/);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it('refuses an upload over the quota and keeps nothing of it', async () => {
    const app = await build();
    const auth = bearer(await tokenFor(app, 'wangjg'));
    const user = await app.db
      .selectFrom('users')
      .select('id')
      .where('account', '=', 'wangjg')
      .executeTakeFirstOrThrow();
    // The seed already gave him files, so the row count at the end is measured against this.
    const seeded = await app.db.selectFrom('files').select('url').where('owner_id', '=', user.id).execute();
    // Room for two more pictures beside what the seed gave him.
    app.config.uploadQuota = (await bytesOf(app.db, user.id)) + PNG.length * 2;
    const send = async () => {
      const form = multipart([{ field: 'file0', name: 'a.png', body: PNG, type: 'image/png' }]);
      const res = await app.inject({
        method: 'POST',
        url: '/api/storage/sysfile/batchSaveFileForApp',
        headers: { ...auth, ...form.headers },
        payload: form.payload,
      });
      return res.json();
    };
    // Counts what is on disk, so that a refused upload which left its file behind would show even
    // without a row.
    const stored = () => fs.readdirSync(path.join(app.config.mediaDir, 'upload')).length;
    // The quota is the present bytes plus two pictures. The second upload fills it exactly and is
    // still taken; the third would exceed it by one picture's length.
    expect((await send()).code).toBe(0);
    expect((await send()).code).toBe(0);
    const before = stored();
    expect(await send()).toMatchObject({ code: 1, msg: '上传空间已满，请删除不用的文件后再试' });
    expect(stored()).toBe(before);
    // The same check on the table: two new rows for the two accepted uploads and none for the
    // refused one.
    const after = await app.db.selectFrom('files').select('url').where('owner_id', '=', user.id).execute();
    expect(after).toHaveLength(seeded.length + 2);
  });

  it('removes uploads a day old that no record attaches, and keeps attached ones', async () => {
    const app = await build();
    const auth = bearer(await tokenFor(app, 'wangjg'));
    const form = multipart([
      { field: 'file0', name: 'kept.png', body: PNG, type: 'image/png' },
      { field: 'file1', name: 'loose.png', body: PNG, type: 'image/png' },
    ]);
    // Taking the two apart by position works because the batch answers in field order: file0 is
    // kept, file1 is loose.
    const [kept, loose] = (
      await app.inject({
        method: 'POST',
        url: '/api/storage/sysfile/batchSaveFileForApp',
        headers: { ...auth, ...form.headers },
        payload: form.payload,
      })
    ).json().data as { url: string }[];
    // Naming the url in imageArr of a filed record is what attaches the picture; the other one is
    // never mentioned in any record.
    const filed = await app.inject({
      method: 'POST',
      url: '/api/app/proposal/save',
      headers: auth,
      payload: record([await otherPerson(app)], { imageArr: [{ fileName: 'kept.png', url: kept.url }] }),
    });
    expect(filed.json().code).toBe(0);
    const onDisk = (url: string) => fs.existsSync(path.join(app.config.mediaDir, 'upload', path.basename(url)));
    // Both uploads are only moments old, so even the loose one stays for now.
    expect(await sweepUnattached(app)).toBe(0);
    // The sweep takes the time to judge by as an argument, so the test moves the clock on by a day
    // and a minute instead of waiting.
    const tomorrow = new Date(Date.now() + 24 * 3600_000 + 60_000);
    // At least one, not exactly one, because seeded uploads that no record attaches may go in the
    // same sweep.
    expect(await sweepUnattached(app, tomorrow)).toBeGreaterThanOrEqual(1);
    expect(onDisk(kept.url)).toBe(true);
    expect(onDisk(loose.url)).toBe(false);
    // The row has to go together with the file, and the attached picture has to keep both.
    const urls = (await app.db.selectFrom('files').select('url').execute()).map((r) => r.url);
    expect(urls).toContain(kept.url);
    expect(urls).not.toContain(loose.url);
  });

  it('removes a file a day old in the upload folder that no row names, and keeps younger ones', async () => {
    const app = await build();
    const dir = path.join(app.config.mediaDir, 'upload');
    fs.mkdirSync(dir, { recursive: true });
    // As a crash between writing an upload and its row leaves it.
    const orphan = path.join(dir, 'a'.repeat(32) + '.png');
    // Both names have the shape of a stored upload, 32 hex digits and an extension, so the two
    // files differ just in their age.
    const fresh = path.join(dir, 'b'.repeat(32) + '.png');
    fs.writeFileSync(orphan, PNG);
    fs.writeFileSync(fresh, PNG);
    // Everything but the fresh one a day old, the seed's own files too.
    const dayAgo = new Date(Date.now() - 24 * 3600_000 - 60_000);
    // Age is set through the file times because a file without a row has no other date to go by.
    for (const name of fs.readdirSync(dir))
      if (path.join(dir, name) !== fresh) fs.utimesSync(path.join(dir, name), dayAgo, dayAgo);
    // Read before the sweep, so that a row the sweep removed by mistake would still have its file
    // looked for below.
    const rows = await app.db.selectFrom('files').select('url').execute();
    const before = fs.readdirSync(dir).length;
    // No time is passed, so the present counts. The seed's files now look a day old as well, yet
    // the answer is 1 because rows name them.
    expect(await sweepUnattached(app)).toBe(1);
    expect(fs.existsSync(orphan)).toBe(false);
    expect(fs.existsSync(fresh)).toBe(true);
    // Everything a row names is still there.
    expect(fs.readdirSync(dir)).toHaveLength(before - 1);
    // The second argument puts the url into the failure message, which tells which file went
    // missing.
    for (const { url } of rows) expect(fs.existsSync(path.join(dir, path.basename(url))), url).toBe(true);
  });

  // The message pattern shows which rule refused. The picture batch goes by the type, turning down
  // even a PDF with a proper header, and by the content, turning down a script called x.png. The
  // attachment route turns down the page and the program as unsupported.
  it.each([
    ['a script named as a picture', 'batchSaveFileForApp', 'file0', 'x.png', '<script>alert(1)</script>', /图片内容/],
    ['a document in the picture batch', 'batchSaveFileForApp', 'file0', 'x.pdf', '%PDF-1.4', /只能上传图片/],
    ['a page of HTML as an attachment', 'upload', 'file', 'x.html', '<html></html>', /不支持/],
    ['an executable as an attachment', 'upload', 'file', 'run.exe', 'MZ', /不支持/],
  ])('refuses %s', async (_name, endpoint, field, name, body, message) => {
    const app = await build();
    const form = multipart([{ field, name, body }]);
    const res = await app.inject({
      method: 'POST',
      url: `/api/storage/sysfile/${endpoint}`,
      headers: { ...bearer(await tokenFor(app, 'wangjg')), ...form.headers },
      payload: form.payload,
    });
    expect(res.json().code).toBe(1);
    expect(res.json().msg).toMatch(message);
  });

  // The first type names no boundary, so the body cannot be split at all; the second names one,
  // but its part has no headers and is never closed.
  it.each([
    ['without a boundary', 'multipart/form-data', 'no boundary'],
    ['cut short', 'multipart/form-data; boundary=zzz', '--zzz\r\ngarbage'],
  ])('answers a multipart body %s with a refusal, not a server error', async (_name, type, payload) => {
    const app = await build();
    // Both routes have to turn a parsing failure into the usual envelope, so the same bodies go to
    // each.
    for (const endpoint of ['upload', 'batchSaveFileForApp']) {
      const res = await app.inject({
        method: 'POST',
        url: `/api/storage/sysfile/${endpoint}`,
        headers: { ...bearer(await tokenFor(app, 'wangjg')), 'content-type': type },
        payload,
      });
      expect(res.statusCode).toBeLessThan(500);
      expect(res.json()).toMatchObject({ code: 1, msg: '上传内容有误' });
    }
  });

  it('refuses more than nine pictures in one batch and keeps none of them', async () => {
    const app = await build();
    // Ten pictures, file0 to file9, are one more than a batch may hold.
    const form = multipart(Array.from({ length: 10 }, (_, i) => ({ field: `file${i}`, name: `${i}.png`, body: PNG })));
    const res = await app.inject({
      method: 'POST',
      url: '/api/storage/sysfile/batchSaveFileForApp',
      headers: { ...bearer(await tokenFor(app, 'wangjg')), ...form.headers },
      payload: form.payload,
    });
    expect(res.json()).toMatchObject({ code: 1, msg: '一次最多上传9张图片' });
    // 0.png is within the limit and comes first, so it is the one that would be left over if files
    // were recorded as they arrive.
    expect(await app.db.selectFrom('files').select('id').where('file_name', '=', '0.png').execute()).toEqual([]);
  });

  it('refuses a file over 20 MB with a message and keeps nothing of it', async () => {
    const app = await build();
    // 21 MB is just past the limit of 20. The bytes are no real PDF, but the refusal expected is
    // the one about size.
    const form = multipart([{ field: 'file', name: 'big.pdf', body: Buffer.alloc(21 * 1024 * 1024, 1) }]);
    const res = await app.inject({
      method: 'POST',
      url: '/api/storage/sysfile/upload',
      headers: { ...bearer(await tokenFor(app, 'wangjg')), ...form.headers },
      payload: form.payload,
    });
    expect(res.json()).toMatchObject({ code: 1, msg: '文件大小不能超过20MB' });
    // The refused file must not leave a row behind.
    expect(await app.db.selectFrom('files').select('id').where('file_name', '=', 'big.pdf').execute()).toEqual([]);
  });

  it('takes an attachment and keeps its shown name without folders', async () => {
    const app = await build();
    // The backslashes are folders as a Windows path writes them. Just the last part is kept for
    // showing, and the stored name is random, so the name sent has no say in where the file lands.
    const form = multipart([{ field: 'file', name: '..\\..\\方案.pdf', body: '%PDF-1.4 test' }]);
    const res = await app.inject({
      method: 'POST',
      url: '/api/storage/sysfile/upload',
      headers: { ...bearer(await tokenFor(app, 'wangjg')), ...form.headers },
      payload: form.payload,
    });
    expect(res.json().data).toMatchObject({
      fileName: '方案.pdf',
      url: expect.stringMatching(/^media\/upload\/[0-9a-f]{32}\.pdf$/),
    });
  });

  it('needs a token', async () => {
    const app = await build();
    const form = multipart([{ field: 'file', name: 'a.pdf', body: '%PDF' }]);
    const res = await app.inject({
      method: 'POST',
      url: '/api/storage/sysfile/upload',
      headers: form.headers,
      payload: form.payload,
    });
    // The form is well formed, so the refusal comes from the missing token.
    expect(res.statusCode).toBe(424);
  });
});

describe('suggestions and bills', () => {
  it('files a suggestion that its lead deputy and co-signer read, and nobody else among deputies', async () => {
    const app = await build();
    const wang = bearer(await tokenFor(app, 'wangjg'));
    const li = bearer(await tokenFor(app, 'lixy'));
    // The co-signer here has no account, so lixy has no part in this record and must not see it.
    const saved = await app.inject({
      method: 'POST',
      url: '/api/app/proposal/save',
      headers: wang,
      payload: record([await otherPerson(app)]),
    });
    expect(saved.json().code).toBe(0);
    const id = saved.json().data.id;

    const own = await app.inject({ url: `/api/app/proposal/findDetailInfoById/${id}`, headers: wang });
    // The codes sent come back as words as well: type '2' as 城乡建设 and proposalTime 1 as 大会期间. A
    // new record starts in state 1.
    expect(own.json().data).toMatchObject({
      title: '关于增加社区健身设施的建议',
      typeStr: '城乡建设',
      status: 1,
      statusStr: '待审核',
      proposalTimeStr: '大会期间',
    });
    // Filed in the city's time (UTC+8), as message times are, whatever zone the server runs in.
    const inCity = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');
    // Two minutes are accepted in case the clock turns between filing and checking: filed at
    // 10:59:59 and checked at 11:00:00, the record still matches the 10:59 candidate.
    expect([inCity(Date.now()), inCity(Date.now() - 60_000)]).toContain(own.json().data.createTime.slice(0, 16));
    expect(own.json().data.representativeInfo.userId).toBeGreaterThan(0);

    const other = await app.inject({ url: `/api/app/proposal/findDetailInfoById/${id}`, headers: li });
    // Another's record and a missing one answer alike, whole envelope and status.
    const missing = await app.inject({ url: `/api/app/proposal/findDetailInfoById/${id + 1000}`, headers: li });
    expect(other.json()).toEqual({ code: 1, msg: '记录不存在', data: null });
    expect([other.statusCode, other.body]).toEqual([missing.statusCode, missing.body]);
    // Being refused the detail is not enough; the record must not turn up in her list either. The
    // page sits one level down, in data.data.
    const list = await app.inject({
      method: 'POST',
      url: '/api/app/proposal/getProposalPage',
      headers: li,
      payload: { page: { current: 1, size: 10 }, proposal: { pageType: 10 } },
    });
    expect(list.json().data.data.records.map((r: { id: number }) => r.id)).not.toContain(id);

    // As co-signer she reads it.
    const cosigned = await app.inject({
      method: 'POST',
      url: '/api/app/proposal/save',
      headers: wang,
      payload: record([await personIdOf(app, 'lixy')]),
    });
    const read = await app.inject({
      url: `/api/app/proposal/findDetailInfoById/${cosigned.json().data.id}`,
      headers: li,
    });
    expect(read.json().code).toBe(0);
  });

  // Each row spoils one field of a valid record. 51 characters are one over the title limit, and
  // the two phones fail for different reasons, length and letters. The url that climbs out of the
  // upload folder is answered as an unknown attachment.
  it.each([
    ['an over-long title', { title: '长'.repeat(51) }, '建议标题不能超过50个字'],
    ['an unknown type', { type: '99' }, '建议类型不存在'],
    ['an unknown term', { boundaryOrder: '9' }, '建议届次不存在'],
    ['a phone of 12 digits', { contactsPhone: '139057100011' }, '联系电话应为11位数字'],
    ['a phone of 11 letters', { contactsPhone: 'abcdefghijk' }, '联系电话应为11位数字'],
    ['no co-signer', { jointlyRepresentatives: [] }, '联名代表必选'],
    ['a co-signer that does not exist', { jointlyRepresentatives: [999999] }, '联名代表不存在'],
    [
      'a file uploaded by nobody',
      { fileArr: [{ fileName: 'x.pdf', url: 'media/upload/../../qinglan.db' }] },
      '附件不存在，请重新上传',
    ],
  ])('refuses %s with its message', async (_name, change, message) => {
    const app = await build();
    const wang = bearer(await tokenFor(app, 'wangjg'));
    // The change is spread over the valid body, so the refusal can only come from the changed
    // field.
    const res = await app.inject({
      method: 'POST',
      url: '/api/app/proposal/save',
      headers: wang,
      payload: { ...record([await otherPerson(app)]), ...change },
    });
    expect(res.json()).toMatchObject({ code: 1, msg: message });
  });

  it('lets only staff review, only from state 1', async () => {
    const app = await build();
    const wang = bearer(await tokenFor(app, 'wangjg'));
    const staff = bearer(await tokenFor(app, 'chenj'));
    const { id } = (
      await app.inject({
        method: 'POST',
        url: '/api/app/bill/save',
        headers: wang,
        payload: record([await otherPerson(app)], { title: '关于制定某条例的议案' }),
      })
    ).json().data;

    // inject sends a GET when no method is given, so approval is a plain GET on submit. The deputy
    // who filed the bill is refused, and the bill has to stay in state 1 for the steps below.
    const byDeputy = await app.inject({ url: `/api/app/bill/submit/${id}`, headers: wang });
    expect(byDeputy.json().code).toBe(1);
    // Staff find the bill by asking for status 1. Here pageType is sent as text, while the
    // suggestion lists in these tests send it as a number.
    const review = await app.inject({
      method: 'POST',
      url: '/api/app/bill/getBillPage',
      headers: staff,
      payload: { page: { current: 1, size: 10 }, billVO: { pageType: '10', status: '1' } },
    });
    expect(review.json().data.data.records.map((r: { id: number }) => r.id)).toContain(id);
    // Bill rows have a date field where the suggestion rows further down have createTime.
    expect(review.json().data.data.records[0]).toHaveProperty('date');

    expect((await app.inject({ url: `/api/app/bill/submit/${id}`, headers: staff })).json().code).toBe(0);
    // Approval has taken the bill to 2, so cancelling it now is refused, and the detail must still
    // say 2 afterwards.
    const again = await app.inject({ url: `/api/app/bill/cancel/${id}`, headers: staff });
    expect(again.json()).toMatchObject({ code: 1 });
    const detail = await app.inject({ url: `/api/app/bill/findDetailInfoById/${id}`, headers: staff });
    expect(detail.json().data.status).toBe(2);
  });

  it('moves a record through signing and handling, then only the lead deputy appraises it, once', async () => {
    const app = await build();
    const wang = bearer(await tokenFor(app, 'wangjg'));
    const li = bearer(await tokenFor(app, 'lixy'));
    const staff = bearer(await tokenFor(app, 'chenj'));
    const admin = bearer(await tokenFor(app, 'admin'));
    // lixy is co-signer this time, so she may read the record; that makes her the right one to
    // show that reading does not include appraising.
    const { id } = (
      await app.inject({
        method: 'POST',
        url: '/api/app/proposal/save',
        headers: wang,
        payload: record([await personIdOf(app, 'lixy')]),
      })
    ).json().data;

    // Still in state 1: even the lead deputy cannot appraise before the record is handled.
    const early = await app.inject({
      method: 'POST',
      url: '/api/app/proposal/appraise',
      headers: wang,
      payload: { id, appraise: '好', statisfaction: '1' },
    });
    expect(early.json().code).toBe(1);
    await app.inject({ url: `/api/app/proposal/submit/${id}`, headers: staff });
    // The state is right for this move, since 2 goes to 3, so the refusal is about the role.
    const byDeputy = await app.inject({
      method: 'POST',
      url: `/api/admin/proposal/${id}/move`,
      headers: wang,
      payload: { to: 3 },
    });
    expect(byDeputy.json().code).toBe(1);
    // The role is right here, but going from 2 to 6 would skip signing, so the move is refused
    // even for the administrator.
    const skip = await app.inject({
      method: 'POST',
      url: `/api/admin/proposal/${id}/move`,
      headers: admin,
      payload: { to: 6, dealContent: '已办' },
    });
    expect(skip.json().code).toBe(1);
    expect(
      (
        await app.inject({
          method: 'POST',
          url: `/api/admin/proposal/${id}/move`,
          headers: admin,
          payload: { to: 3, majorOrgName: '市交通局' },
        })
      ).json().code,
    ).toBe(0);
    // From 3 to 6. The organisation named when signing is not sent again, yet it has to be in the
    // reply, so this move must not clear it.
    const handled = await app.inject({
      method: 'POST',
      url: `/api/admin/proposal/${id}/move`,
      headers: admin,
      payload: { to: 6, dealContent: '已增设线路', dealImageList: [{ url: 'media/upload/seed-handling-1.png' }] },
    });
    expect(handled.json().data).toMatchObject({
      status: 6,
      majorOrgName: '市交通局',
      dealContent: '已增设线路',
      dealImageList: [{ url: 'media/upload/seed-handling-1.png' }],
    });

    // From here the record is in 6, where an appraisal is possible, so these refusals depend on
    // who asks or what is sent.
    const byCosigner = await app.inject({
      method: 'POST',
      url: '/api/app/proposal/appraise',
      headers: li,
      payload: { id, appraise: '满意', statisfaction: '1' },
    });
    expect(byCosigner.json()).toMatchObject({ code: 1, msg: '只有领衔代表可以评价该建议' });
    const byStaff = await app.inject({
      method: 'POST',
      url: '/api/app/proposal/appraise',
      headers: staff,
      payload: { id, appraise: '满意', statisfaction: '1' },
    });
    expect(byStaff.json().code).toBe(1);
    // The right deputy at the right time, refused for an appraisal text of 501 characters.
    const tooLong = await app.inject({
      method: 'POST',
      url: '/api/app/proposal/appraise',
      headers: wang,
      payload: { id, appraise: '好'.repeat(501), statisfaction: '1' },
    });
    expect(tooLong.json().code).toBe(1);

    // Succeeds only if the three refusals above left the record in 6; it moves on to 7.
    const good = await app.inject({
      method: 'POST',
      url: '/api/app/proposal/appraise',
      headers: wang,
      payload: { id, appraise: '办理及时', statisfaction: '' },
    });
    expect(good.json().code).toBe(0);
    const after = (await app.inject({ url: `/api/app/proposal/findDetailInfoById/${id}`, headers: wang })).json().data;
    expect(after).toMatchObject({
      status: 7,
      statusStr: '已完成',
      appraise: '办理及时',
      statisfaction: '',
      statisfactionStr: '',
    });
    // In state 7 the lead deputy is refused as well, so the first appraisal stands.
    const twice = await app.inject({
      method: 'POST',
      url: '/api/app/proposal/appraise',
      headers: wang,
      payload: { id, appraise: '再评', statisfaction: '2' },
    });
    expect(twice.json().code).toBe(1);
  });

  it('pages the lists by state: 全部 without a status, each state by its code', async () => {
    const app = await build();
    const wang = bearer(await tokenFor(app, 'wangjg'));
    // Without a status the key is left out of the filter altogether, which is how the whole list
    // is asked for.
    const page = async (current: number, status?: string) =>
      (
        await app.inject({
          method: 'POST',
          url: '/api/app/proposal/getProposalPage',
          headers: wang,
          payload: { page: { current, size: 10 }, proposal: { pageType: 10, ...(status ? { status } : {}) } },
        })
      ).json().data.data;
    const all = await page(1);
    expect(all.records).toHaveLength(10);
    expect(all.pages).toBe(2);
    // 12 records at 10 a page: the first page is full and the second holds 2.
    expect((await page(2)).records).toHaveLength(2);
    const rejected = await page(1, '8');
    // every() is also true for an empty list; the check after it fails when there is no first row,
    // so the two belong together.
    expect(rejected.records.every((r: { state: string }) => r.state === 'rejected')).toBe(true);
    expect(rejected.records[0]).toHaveProperty('createTime');
  });
});

describe('the proposal-handle command', () => {
  it('uploads the handling pictures and files and moves a signed-for record to 已办理', async () => {
    const { handleProposal, parseHandleArgs } = await import('../src/modules/proposals-cli.ts');
    const app = await build();
    const admin = bearer(await tokenFor(app, 'admin'));
    // Stands in for the command's HTTP client with the two methods it is handed, passing requests
    // to app.inject. A non-zero code is thrown as an Error with the server's message, as the
    // repeated run further down needs a rejection.
    const client = {
      async call(method: string, path: string, body?: unknown) {
        const res = await app.inject({
          method: method as 'POST',
          url: `/api/${path}`,
          headers: admin,
          payload: body as object,
        });
        const env = res.json();
        if (env.code !== 0) throw new Error(env.msg);
        return env.data;
      },
      async upload(path: string, files: { field: string; name: string; data: Blob }[]) {
        const form = new FormData();
        for (const f of files) form.append(f.field, f.data, f.name);
        // Wrapping the form in a Response encodes it and picks the boundary. The header and the
        // bytes must come from this same object, or the boundary would not match the body.
        const req = new Response(form);
        const res = await app.inject({
          method: 'POST',
          url: `/api/${path}`,
          headers: { ...admin, 'content-type': req.headers.get('content-type')! },
          payload: Buffer.from(await req.arrayBuffer()),
        });
        const env = res.json();
        if (env.code !== 0) throw new Error(env.msg);
        return env.data;
      },
    };
    const os = await import('node:os');
    const fs = await import('node:fs');
    const path = await import('node:path');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlrd-cli-'));
    // The command takes paths, so real files are needed, and the picture has to hold true PNG
    // bytes because the batch route checks the content.
    fs.writeFileSync(path.join(dir, '现场.png'), PNG);
    fs.writeFileSync(path.join(dir, '答复函.pdf'), '%PDF-1.4 reply');
    // Any bill in state 2 will do: approved, but not yet signed for.
    const waiting = await app.db
      .selectFrom('proposals')
      .select('id')
      .where('kind', '=', 'case')
      .where('status', '=', 2)
      .executeTakeFirstOrThrow();

    // With --major given, the command brings a record from 2 to 6 in one run, although a single
    // move from 2 to 6 is refused in the test above.
    const detail = (await handleProposal(client, [
      'case',
      String(waiting.id),
      '--report',
      '已完成立法调研',
      '--major',
      '市司法局',
      '--picture',
      path.join(dir, '现场.png'),
      '--file',
      path.join(dir, '答复函.pdf'),
    ])) as Record<string, unknown>;
    // The file names shown are the last parts of the paths; the temporary folder does not appear
    // in them.
    expect(detail).toMatchObject({
      status: 6,
      statusStr: '已办理',
      majorOrgName: '市司法局',
      dealContent: '已完成立法调研',
      dealFileList: [{ fileName: '答复函.pdf' }],
      dealImageList: [{ fileName: '现场.png' }],
    });
    fs.rmSync(dir, { recursive: true, force: true });

    // The record is in 6 now, so reporting it handled a second time is refused.
    await expect(handleProposal(client, ['case', String(waiting.id), '--report', '再办'])).rejects.toThrow(/不能改为/);
    // The command wants the data layer's word case, not the bill of the URLs. Leaving out --report
    // is caught in parsing, before any request is made.
    expect(() => parseHandleArgs(['bill', '1'])).toThrow(/usage/);
    expect(() => parseHandleArgs(['case', '1'])).toThrow(/--report/);
  });
});

describe('reply schemas', () => {
  // The rows tie each kind to its route, its list endpoint and the key its filter goes under,
  // which differ between suggestions and bills.
  it.each([
    ['advice', 'proposal', 'getProposalPage', 'proposal'],
    ['case', 'bill', 'getBillPage', 'billVO'],
  ] as const)(
    'write the %s list and every detail on it with every field the data layer gave',
    async (kind, base, list, filter) => {
      const app = await build();
      const { listPage, proposalDetail } = await import('../src/modules/proposals-data.ts');
      // listPage takes the reader as an argument, so the direct call has to use the same user as
      // the token, or the two lists could rightly differ.
      const staff = await app.db
        .selectFrom('users')
        .select(['id', 'role', 'name'])
        .where('account', '=', 'chenj')
        .executeTakeFirstOrThrow();
      const auth = bearer(await tokenFor(app, 'chenj'));
      // The one body serves both calls, so the route and the data layer answer the same question.
      const body = { page: { current: 1, size: 20 }, [filter]: { pageType: 1 } };
      const page = await app.inject({ method: 'POST', url: `/api/app/${base}/${list}`, headers: auth, payload: body });
      const expected = await listPage(app.db, kind, staff, body);
      // An empty list would let the loop below pass without comparing a single detail.
      expect(expected.records.length).toBeGreaterThan(0);
      expect(page.json().data.data).toEqual(expected);
      // All details of the page are compared, since records in different states fill different
      // fields and one sample could miss a field the schema drops.
      for (const { id } of expected.records) {
        const detail = await app.inject({ url: `/api/app/${base}/findDetailInfoById/${id}`, headers: auth });
        expect(detail.json().data).toEqual(await proposalDetail(app.db, kind, id));
      }
    },
  );
});
