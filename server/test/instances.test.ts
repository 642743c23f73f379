// Several server processes on one PostgreSQL, as a deployment behind a proxy runs them.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index.ts';
import { loadConfig } from '../src/config.ts';
import { encryptPassword } from '../src/lib/login-cipher.ts';
import { tokenOfAccount } from '../src/lib/tokens.ts';
import { pgAdminUrl } from './database.ts';
import { seededDatabase } from './helpers.ts';
import { startServer } from './process.ts';

/**
 * Both servers get the same database and media folder, so what one writes the other can read; dirA
 * is the first one's folder, where its text messages are looked up. Callers must call close in a
 * finally, since the connection opened here belongs to the test and to neither server.
 */
async function twoInstances() {
  const database = await seededDatabase();
  const env = { DATABASE_URL: database.databaseUrl!, MEDIA_DIR: `${database.dataDir}/media` };
  const [a, b] = [startServer(env), startServer(env)];
  // Both processes are started before either is awaited, so they come up side by side on one
  // database.
  const [originA, originB] = await Promise.all([a.listening, b.listening]);
  // The test's own connection lets tokenOf work on the database directly, without a sign-in
  // through either server.
  const { db, close } = openDatabase({ file: '', url: database.databaseUrl });
  const tokenOf = (account: string) => tokenOfAccount(db, account);
  return { originA, originB, dirA: a.dir, tokenOf, close };
}

// Two processes need a database server they can both reach, so without an admin URL the suite is
// skipped.
describe.skipIf(!pgAdminUrl())('two instances on one PostgreSQL', () => {
  it('delivers a message published through one to a stream held on the other', async () => {
    const { originA, originB, tokenOf, close } = await twoInstances();
    try {
      const wang = await tokenOf('wangjg');
      const auth = (token: string) => ({ authorization: `bearer ${token}`, 'content-type': 'application/json' });
      // The same cid must be registered for the account and then sent as x-push-cid when the
      // stream is opened.
      const cid = 'wang-web-on-b';
      const added = await fetch(`${originB}/api/app/my/addCid`, {
        method: 'POST',
        headers: auth(wang),
        body: JSON.stringify({ cid }),
      });
      expect(((await added.json()) as { code: number }).code).toBe(0);
      // The stream stays open after the message has come, so the test ends it by aborting the
      // request.
      const controller = new AbortController();
      const stream = await fetch(`${originB}/api/push/stream`, {
        headers: { authorization: `bearer ${wang}`, 'x-push-cid': cid },
        signal: controller.signal,
      });
      expect(stream.headers.get('content-type')).toContain('text/event-stream');
      const reader = stream.body!.getReader();
      // One decoder with stream: true serves both loops, so a character split between two chunks
      // is still decoded whole.
      const decoder = new TextDecoder();
      let text = '';
      // Publishing has to wait for this greeting: it shows that B holds the stream, and a message
      // sent earlier could pass before anyone listens.
      while (!text.includes(': connected')) text += decoder.decode((await reader.read()).value, { stream: true });

      const published = await fetch(`${originA}/api/admin/messages`, {
        method: 'POST',
        headers: auth(await tokenOf('admin')),
        body: JSON.stringify({ msgType: '0', msgTitle: '跨实例通知', accounts: ['wangjg'] }),
      });
      const { data } = (await published.json()) as { data: { id: number } };
      // The text is tested before the next read, so an event that arrived in the same chunk as the
      // greeting still counts.
      while (!text.includes('data:')) text += decoder.decode((await reader.read()).value, { stream: true });
      // The event names the message by id and type alone; for id 57 the text must hold
      // {"type":"40","objectId":57}. The id comes from A's reply, which ties B's event to this
      // very message.
      expect(text).toContain(JSON.stringify({ type: '40', objectId: data.id }));
      controller.abort();
    } finally {
      await close();
    }
  });

  it('refuses on the other a session that a new password set through one ended', async () => {
    const { originA, originB, dirA, tokenOf, close } = await twoInstances();
    try {
      const wang = await tokenOf('wangjg');
      // Returns the status alone, as a function, so that it can be called again by the poll at the
      // end.
      const profileOnB = async () =>
        (await fetch(`${originB}/api/app/my/getInfoByUserId`, { headers: { authorization: `bearer ${wang}` } })).status;
      // Asked twice so that B has had the chance to keep the session; the later 424 then shows a
      // kept copy being dropped, not a first look at the database.
      for (let i = 0; i < 2; i++) expect(await profileOnB()).toBe(200);
      const post = async (url: string, body: object) =>
        (
          (await (
            await fetch(`${originA}${url}`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify(body),
            })
          ).json()) as { code: number }
        ).code;
      const phone = '13905710001';
      expect(await post('/api/app/sms/send', { account: phone })).toBe(0);
      // The whole outbox is parsed as one JSON value, which holds while one message has been sent;
      // a second send before this line would make the parse fail.
      const sent = JSON.parse(fs.readFileSync(path.join(dirA, 'sms-outbox.jsonl'), 'utf8')) as { text: string };
      // Takes the first run of four digits, so the text must have no other such run ahead of the
      // code.
      const code = /\d{4}/.exec(sent.text)![0];
      await fetch(`${originA}/api/app/password/checkCode/${phone}/${code}`);
      expect(
        await post('/api/app/password/updatePwd', { account: phone, smsCode: code, password: 'NewPass2026' }),
      ).toBe(0);
      // B hears of it by the database's notification, which is on its way before A answers.
      await expect.poll(profileOnB).toBe(424);
    } finally {
      await close();
    }
  });

  it('shows on the other the news the office publishes and withdraws through one, and ends there a session it disables', async () => {
    const { originA, originB, tokenOf, close } = await twoInstances();
    try {
      const staff = await tokenOf('chenj');
      const admin = await tokenOf('admin');
      const wang = await tokenOf('wangjg');
      // The presence of a body decides the method: with one it is a JSON POST, without one a GET
      // that sends no content-type.
      const call = async (origin: string, token: string, url: string, body?: object) =>
        (await (
          await fetch(`${origin}/api/${url}`, {
            method: body ? 'POST' : 'GET',
            headers: { authorization: `bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
            body: body ? JSON.stringify(body) : undefined,
          })
        ).json()) as { code: number; data: { id: number; records: { title: string }[] } };
      const titlesOnB = async () =>
        (await call(originB, wang, 'appinfo/appNews/getNews/1?current=1&size=5')).data.records.map((r) => r.title);
      // B reads the list first, so it keeps a copy.
      for (let i = 0; i < 2; i++) expect(await titlesOnB()).not.toContain('两个实例之间的新闻');
      // Creating does not publish: the id in this reply is needed by the two publish calls below,
      // which switch the item on and off.
      const made = await call(originA, staff, 'admin/content/news', {
        type: 1,
        title: '两个实例之间的新闻',
        subtitle: '',
        source: '',
        author: '',
        content: '<p>正文</p>',
        coverPath: '',
        deliverTime: '2030-01-01 09:00',
        banner: null,
      });
      await call(originA, staff, `admin/content/news/${made.data.id}/publish`, { published: true });
      // Polled because A's answer does not mean B has dropped its copy yet. The title must come
      // first in the list, not merely somewhere on the page.
      await expect.poll(async () => (await titlesOnB())[0]).toBe('两个实例之间的新闻');
      await call(originA, staff, `admin/content/news/${made.data.id}/publish`, { published: false });
      await expect.poll(titlesOnB).not.toContain('两个实例之间的新闻');

      const profileOnB = async () =>
        (await fetch(`${originB}/api/app/my/getInfoByUserId`, { headers: { authorization: `bearer ${wang}` } })).status;
      for (let i = 0; i < 2; i++) expect(await profileOnB()).toBe(200);
      // The disable route takes a personId, not an account name, so the roll is searched first and
      // its one record used.
      const roll = (await call(originA, admin, 'admin/accounts/roll', {
        current: 1,
        size: 1,
        keyword: 'wangjg',
      })) as unknown as {
        data: { records: { personId: number }[] };
      };
      await call(originA, admin, `admin/accounts/${roll.data.records[0].personId}/disable`, { disabled: true });
      await expect.poll(profileOnB).toBe(424);
    } finally {
      await close();
    }
  });

  it('counts sign-in tries spread over both against one limit', async () => {
    const { originA, originB, close } = await twoInstances();
    try {
      // The client pair and login key come from the default settings, so the sign-ins work as long
      // as the started servers use the same ones.
      const config = loadConfig({});
      const basic = `Basic ${Buffer.from(`${config.clientId}:${config.clientSecret}`).toString('base64')}`;
      const attempt = async (origin: string) => {
        const q = new URLSearchParams({
          username: 'wangjg',
          password: encryptPassword('Wrong@2026', config.loginKey),
          grant_type: 'password',
        });
        const res = await fetch(`${origin}/api/auth/oauth/token?${q}`, {
          method: 'POST',
          headers: { authorization: basic, 'content-type': 'x-www-form-urlencode' },
        });
        return ((await res.json()) as { msg: string }).msg;
      };
      // Five wrong tries of one account from one address, alternating between the instances.
      const answers = [];
      // Tries 0, 2 and 4 go to A, 1 and 3 to B. Counters of their own would stand at 3 and 2, so a
      // refusal from both after five shows one shared count. Awaiting each try keeps their order
      // fixed.
      for (let i = 0; i < 5; i++) answers.push(await attempt(i % 2 ? originB : originA));
      expect(answers).toEqual(Array(5).fill('账号或密码错误'));
      expect(await attempt(originA)).toBe('密码错误次数过多，请15分钟后再试');
      expect(await attempt(originB)).toBe('密码错误次数过多，请15分钟后再试');
    } finally {
      await close();
    }
  });
});
