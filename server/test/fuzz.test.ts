// Malformed requests against every registered route, over real HTTP: no 5xx, no hang, no crash, and the
// database still sound afterwards. Routes come from the app's own registry, so new routes are covered as they
// are added. Each run takes a new seed (printed, and named with any failure); FUZZ_SEED replays one, FUZZ_RUNS
// widens a run. CI runs 200 cases per route. Every enumerated and filter value is swept first, seed or not.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { consistencyProblems } from '../src/db/index.ts';
import { testDatabase } from './database.ts';
import { loadConfig } from '../src/config.ts';
import { issueToken } from '../src/lib/tokens.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { MIN_PASSWORD_COST as passwordCost } from '../src/lib/secrets.ts';

/**
 * Unset, non-numeric and 0 all fall through to the default, since each is falsy after `Number`. A
 * seed of 0 therefore draws a random one.
 */
const RUNS = Number(process.env.FUZZ_RUNS) || (process.env.CI ? 200 : 40);
const SEED = Number(process.env.FUZZ_SEED) || Math.floor(Math.random() * 2 ** 31);
console.log(`request fuzzer: FUZZ_SEED=${SEED} FUZZ_RUNS=${RUNS}`);
// A time cap per route keeps a slow machine from stalling the suite; it is wide enough for the whole count.
const ROUTE_BUDGET_MS = Math.max(2500, RUNS * 60);
/**
 * Counts idle time on the socket, not total time: a reply that keeps sending data may take longer.
 * Used for the HTTP requests and the raw socket ones alike.
 */
const ANSWER_WITHIN_MS = 5000;

const database = await testDatabase();
const { dataDir } = database;
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'qlrd-fuzz-dist-'));
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
const app = await buildApp({
  config: loadConfig(
    {},
    {
      dataDir,
      databaseUrl: database.databaseUrl,
      appDist: dist,
      logLevel: 'silent',
      passwordCost,
      updateKeyFile: path.join(dataDir, 'update-signing-key.pem'),
    },
  ),
  logger: false,
  // A reply its schema would change answers 500, which the fuzzer reports.
  checkReplies: true,
});
await seedIfEmpty(app.db, { dataDir, passwordCost });
await app.listen({ port: 0, host: '127.0.0.1' });
const port = (app.server.address() as AddressInfo).port;
// One connection per request: a refused request may close its connection, which must not fail the next one.
const agent = new http.Agent({ keepAlive: false });

// The server stops before its database and folders are removed, so no request is left running
// against files that are gone.
afterAll(async () => {
  agent.destroy();
  await app.close();
  await database.drop();
  fs.rmSync(dist, { recursive: true, force: true });
});

// --- who asks -------------------------------------------------------------------------------------------------

const ACCOUNTS = { admin: 'admin', deputy: 'wangjg', staff: 'chenj' } as const;
/**
 * The first three carry a live token of a seeded account; the other four cover a missing header,
 * an unknown token, client credentials in place of a user token, and an oversized header.
 */
type Caller = keyof typeof ACCOUNTS | 'none' | 'junk' | 'basic' | 'huge';

async function authorization(caller: Caller): Promise<string | undefined> {
  switch (caller) {
    case 'none':
      return undefined;
    case 'junk':
      return 'bearer 0000not-a-token';
    case 'basic':
      // Uses the client id and secret from the app's own config, so the header is a well-formed
      // Basic credential that belongs to no user.
      return `Basic ${Buffer.from(`${app.config.clientId}:${app.config.clientSecret}`).toString('base64')}`;
    case 'huge':
      return `bearer ${'x'.repeat(8000)}`;
    default: {
      // A fresh token each time: a fuzzed sign-out must not end the coverage of later routes.
      const user = await app.db
        .selectFrom('users')
        .select('id')
        .where('account', '=', ACCOUNTS[caller])
        .executeTakeFirst();
      // An earlier fuzzed request may have deleted or renamed the account. The plan is then still
      // sent, with a token that was never issued, instead of failing here.
      return user ? `bearer ${(await issueToken(app.db, user.id, 3600)).access_token}` : 'bearer gone';
    }
  }
}

// --- values from schemas --------------------------------------------------------------------------------------

type Schema = Record<string, any>;
/**
 * Each character takes three bytes in UTF-8, so this is 360,000 bytes in a body and over a million
 * characters once percent-encoded in a path.
 */
const HUGE = 'あ'.repeat(120_000);
/**
 * Texts that pass a plain string check and cause trouble later: `1e309` turns into Infinity as a
 * number, 2026-02-30 looks like a date but is no calendar day, and a lone surrogate has no valid
 * UTF-8 form.
 */
const nasty = fc.constantFrom(
  '',
  ' ',
  '0',
  '-1',
  '1.5',
  '1e309',
  'NaN',
  'null',
  'true',
  '[]',
  '{}',
  '13905710001',
  '2026-02-30',
  '2026-12-23 25:61:00',
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '<img src=x onerror=alert(1)>',
  '../../../etc/passwd',
  '%00',
  '\u0000',
  '\ud800',
  '😀'.repeat(50),
  'a'.repeat(5000),
);
const wrong: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.string({ maxLength: 8 }),
  nasty,
  fc.constant([]),
  fc.constant({}),
  fc.constant([1, 'a', null]),
  fc.constant({ deep: { deeper: [{}] } }),
);

/**
 * Mixes ordinary strings with ones aimed at the schema's own limits. The result need not be valid:
 * some options ignore the length and pattern on purpose.
 */
function strings(s: Schema): fc.Arbitrary<string> {
  const options: fc.Arbitrary<string>[] = [
    fc.string({ maxLength: Math.min(s.maxLength ?? 24, 64) }),
    fc.string({ unit: 'grapheme', maxLength: 12 }),
    nasty,
    fc.constant(HUGE),
  ];
  // One character past the limit: a `maxLength` of 20 adds a text of 21.
  if (typeof s.maxLength === 'number') options.push(fc.constant('x'.repeat(s.maxLength + 1)));
  // Random text hardly ever matches a pattern, so without these strings a field with one would
  // nearly always be refused before its handler runs.
  if (typeof s.pattern === 'string') {
    try {
      options.push(fc.stringMatching(new RegExp(s.pattern)));
    } catch {
      // a pattern this engine cannot read: the other strings still go
    }
  }
  if (s.format === 'date') options.push(fc.constantFrom('2026-01-01', '1999-12-31'));
  return fc.oneof(...options);
}

/**
 * Adds the schema's bounds and the first value beyond each: a minimum of 1 and a maximum of 100
 * add 1, 0, 100 and 101. The fixed edges include the first values outside the signed 32-bit range
 * on either side. The numeric strings test conversion from text.
 */
function numbers(s: Schema, integer: boolean): fc.Arbitrary<unknown> {
  const edges = [0, -1, 1, 2 ** 31, -(2 ** 31) - 1, Number.MAX_SAFE_INTEGER, 1e21];
  if (typeof s.minimum === 'number') edges.push(s.minimum, s.minimum - 1);
  if (typeof s.maximum === 'number') edges.push(s.maximum, s.maximum + 1);
  return fc.oneof(
    integer ? fc.integer({ min: -1000, max: 100_000 }) : fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constantFrom(...edges),
    fc.constantFrom('12', '1e3', 'abc'),
  );
}

/**
 * Flattens an `allOf` into one object schema. If two parts declare the same property, the later
 * one wins; keywords other than `properties` and `required` are dropped.
 */
function merged(parts: Schema[]): Schema {
  const properties = Object.assign({}, ...parts.map((p) => p.properties ?? {}));
  return { type: 'object', properties, required: parts.flatMap((p) => p.required ?? []) };
}

/** Mostly values of the schema's shape (so handlers are reached), sometimes anything at all. */
function fromSchema(s: Schema | undefined, depth = 0): fc.Arbitrary<unknown> {
  // The depth limit ends the recursion for nested or self-referencing schemas; below it, any small
  // JSON value will do.
  if (!s || typeof s !== 'object' || depth > 3) return fc.oneof(fc.jsonValue({ maxDepth: 2 }), wrong);
  // The 5 to 1 odds apply again at each level. An object with three plain fields present comes out
  // with itself and all three in shape in about (5/6)^4, or 48 %, of draws, so raising the share
  // of wrong values quickly starves the handlers.
  return fc.oneof({ weight: 5, arbitrary: shaped(s, depth) }, { weight: 1, arbitrary: wrong });
}

/**
 * The order of the checks matters: `const`, `enum` and the combining keywords are narrower than
 * `type` and may stand beside it, so they are tried first.
 */
function shaped(s: Schema, depth: number): fc.Arbitrary<unknown> {
  if (s.const !== undefined) return fc.constant(s.const);
  if (Array.isArray(s.enum) && s.enum.length) return fc.constantFrom(...s.enum);
  const alternatives = s.anyOf ?? s.oneOf;
  if (Array.isArray(alternatives) && alternatives.length)
    return fc.oneof(...alternatives.map((a: Schema) => fromSchema(a, depth + 1)));
  // The merged schema has no `allOf` of its own, so this recursion goes one step only and need not
  // raise the depth.
  if (Array.isArray(s.allOf) && s.allOf.length) return shaped(merged(s.allOf), depth);
  // Of a list of types only the first is followed: `['string', 'null']` yields strings here, and
  // null still turns up through `wrong`.
  const type = Array.isArray(s.type) ? s.type[0] : s.type;
  switch (type) {
    case 'string':
      return strings(s);
    case 'integer':
      return numbers(s, true);
    case 'number':
      return numbers(s, false);
    case 'boolean':
      return fc.oneof(fc.boolean(), fc.constantFrom('true', 'false', '1', 0));
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.oneof(
        fc.array(fromSchema(s.items, depth + 1), { maxLength: 4 }),
        fc.constant(Array.from({ length: 2000 }, (_, i) => i)),
      );
    case 'object':
    // A schema without a `type` is treated as an object, which also covers one that lists only
    // `properties`.
    case undefined: {
      const props: Record<string, fc.Arbitrary<unknown>> = {};
      for (const [k, v] of Object.entries((s.properties ?? {}) as Record<string, Schema>))
        props[k] = fromSchema(v, depth + 1);
      // With no declared properties there is no shape to follow, so free-form keys are sent
      // instead.
      if (!Object.keys(props).length)
        return fc.oneof(
          fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 4 }),
          wrong,
        );
      // An empty `requiredKeys` makes each field optional, so requests lacking a required field
      // come up by themselves. The extras try undeclared and prototype-related names; they are
      // spread first, so a drawn schema field wins over an extra of the same name, such as `id`.
      return fc
        .tuple(
          fc.record(props, { requiredKeys: [] }),
          fc.dictionary(fc.constantFrom('__proto__', 'constructor', 'extra', 'id', 'userId'), wrong, { maxKeys: 2 }),
        )
        .map(([known, extra]) => ({ ...extra, ...known }));
    }
    default:
      return wrong;
  }
}

// --- every enumerated and filter value, on every run --------------------------------------------------------
//
// Random cases reach a value a schema lists only by luck: a filter that breaks for every value but is drawn one
// case in fifty may go unseen for many runs. So before its random cases each route gets, whatever the seed, a
// request with each optional field set alone to each value the schema lists (or one valid value), and one with
// all of them, as each kind of caller.

/** One value the schema accepts, the same on every run. */
function validOf(s: Schema | undefined): unknown {
  if (!s || typeof s !== 'object') return '1';
  if (s.const !== undefined) return s.const;
  if (Array.isArray(s.enum) && s.enum.length) return s.enum[0];
  const alternatives = s.anyOf ?? s.oneOf;
  if (Array.isArray(alternatives) && alternatives.length) return validOf(alternatives[0]);
  if (Array.isArray(s.allOf) && s.allOf.length) return validOf(merged(s.allOf));
  const type = Array.isArray(s.type) ? s.type[0] : s.type;
  switch (type) {
    case 'string':
      if (s.format === 'date') return '2026-01-01';
      if (typeof s.pattern === 'string') {
        try {
          return fc.sample(fc.stringMatching(new RegExp(s.pattern)), { numRuns: 1, seed: 1 })[0];
        } catch {
          return '1';
        }
      }
      // Keys of the dictionaries are digits; a filter on one meets real rows.
      return '1'.slice(0, s.maxLength ?? 1).padEnd(s.minLength ?? 0, '1');
    case 'integer':
    case 'number':
      return Math.min(Math.max(1, s.minimum ?? 1), s.maximum ?? 1);
    case 'boolean':
      return true;
    case 'null':
      return null;
    case 'array':
      return (s.minItems ?? 0) > 0 || s.items ? [validOf(s.items)] : [];
    default: {
      const out: Record<string, unknown> = {};
      for (const k of (s.required ?? []) as string[]) out[k] = validOf(s.properties?.[k]);
      return out;
    }
  }
}

/** Every value the schema lists (each literal of a union or enum, each variant of an object), or one valid one. */
function choicesOf(s: Schema | undefined): unknown[] {
  if (!s || typeof s !== 'object') return [validOf(s)];
  if (s.const !== undefined) return [s.const];
  if (Array.isArray(s.enum) && s.enum.length) return s.enum;
  const alternatives = s.anyOf ?? s.oneOf;
  if (Array.isArray(alternatives) && alternatives.length) return alternatives.flatMap((a: Schema) => choicesOf(a));
  if (Array.isArray(s.allOf) && s.allOf.length) return choicesOf(merged(s.allOf));
  const type = Array.isArray(s.type) ? s.type[0] : s.type;
  if ((type === 'object' || type === undefined) && s.properties) return covering(s);
  if (type === 'boolean') return [true, false];
  return [validOf(s)];
}

/** Objects of the schema: the required fields alone, each field set to each of its choices, and all at once. */
function covering(s: Schema): Record<string, unknown>[] {
  const base = validOf(s) as Record<string, unknown>;
  const properties = Object.entries((s.properties ?? {}) as Record<string, Schema>);
  const out: Record<string, unknown>[] = [base];
  for (const [k, v] of properties) for (const c of choicesOf(v)) out.push({ ...base, [k]: c });
  out.push({ ...base, ...Object.fromEntries(properties.map(([k, v]) => [k, validOf(v)])) });
  const seen = new Set<string>();
  return out.filter((o) => {
    const key = JSON.stringify(o);
    return !seen.has(key) && !!seen.add(key);
  });
}

const SWEEP_CALLERS: Caller[] = ['admin', 'staff', 'deputy'];

/** The requests of a route's sweep: each body and each query of its schemas, the others kept at their base. */
function sweepOf(route: { method: string | string[]; url: string; schema?: Schema }): Plan[] {
  const s = route.schema ?? {};
  const [method] = ([] as string[]).concat(route.method);
  const params = (validOf(s.params ?? { type: 'object' }) ?? {}) as Record<string, unknown>;
  const path = route.url
    .split('/')
    .map((seg) => (seg.startsWith(':') ? enc(cell(params[seg.slice(1)] ?? '1')) : seg === '*' ? '' : seg))
    .join('/');
  const flat = (v: unknown) =>
    new URLSearchParams(
      Object.entries((v ?? {}) as Record<string, unknown>).map(([k, x]): [string, string] => [k, cell(x)]),
    ).toString();
  const queries = s.querystring ? covering(s.querystring).map(flat) : [''];
  const bodies = s.body ? choicesOf(s.body) : [undefined];
  const shapes = [
    ...queries.map((query) => ({ query, body: bodies[0] })),
    ...bodies.slice(1).map((body) => ({ query: queries[0], body })),
  ];
  return shapes.flatMap(({ query, body }) =>
    SWEEP_CALLERS.map((caller): Plan => ({
      method,
      path,
      query,
      caller,
      ...(body === undefined ? {} : { contentType: 'application/json', body: JSON.stringify(body) }),
    })),
  );
}

// --- requests -------------------------------------------------------------------------------------------------

interface Plan {
  method: string;
  /**
   * Goes into the request line exactly as it stands, so it must already be percent-encoded, or
   * broken on purpose.
   */
  path: string;
  /**
   * Without the leading question mark; when empty, none is sent.
   */
  query: string;
  caller: Caller;
  contentType?: string;
  /**
   * Undefined and empty differ: `ask` sets a content length of 0 for an empty text and sets none
   * when there is no body.
   */
  body?: string;
}

interface Answer {
  status: number;
  type: string;
  body: string;
}

// Lone surrogates cannot be percent-encoded; they travel as U+FFFD, as a browser would send them.
const enc = (s: string): string =>
  encodeURIComponent(s.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd'));
/**
 * Text form of a value for a path or query: strings stay bare, `[1,"a"]` becomes its JSON, and
 * undefined, which JSON cannot express, becomes empty.
 */
const cell = (v: unknown): string => (typeof v === 'string' ? v : (JSON.stringify(v) ?? ''));

/**
 * Three in four segments are encoded values, half of them small numbers that may hit an existing
 * row id. The rest skip `enc` so that broken escapes and encoded slashes reach the router
 * untouched.
 */
function segmentFor(name: string, schema: Schema | undefined): fc.Arbitrary<string> {
  const typed = fromSchema(schema?.properties?.[name]).map(cell);
  return fc.oneof(
    { weight: 3, arbitrary: fc.oneof(fc.nat({ max: 200 }).map(String), typed).map(enc) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '',
        '%',
        '%zz',
        '..',
        '%2e%2e',
        '%2F',
        'a%00b',
        '-1',
        '99999999999999999999',
        enc(HUGE.slice(0, 300)),
      ),
    },
  );
}

/**
 * Splitting `/api/x/:id` gives an empty first part, and joining restores the leading slash. A
 * pattern behind a parameter name is cut off, so `:id(\d+)` is looked up in the schema as `id`.
 */
function pathFor(url: string, params: Schema | undefined): fc.Arbitrary<string> {
  const parts = url.split('/').map((seg): fc.Arbitrary<string> => {
    if (seg.startsWith(':')) return segmentFor(seg.slice(1).replace(/\(.*$/, ''), params);
    // `http.request` sends a path as given and does not resolve `..`, so these climbing paths
    // arrive at the server unchanged.
    if (seg === '*')
      return fc.constantFrom(
        '',
        'index.html',
        'a/b/c',
        '../../qinglan.db',
        '..%2f..%2fqinglan.db',
        '%2e%2e/%2e%2e/etc/passwd',
        '.env',
        'x'.repeat(600),
      );
    return fc.constant(seg);
  });
  return fc.tuple(...parts).map((p) => p.join('/'));
}

/**
 * A route without a query schema still gets paging and type parameters to read. Values are cut to
 * 2000 characters before encoding, so one made of three-byte characters can still grow to 18,000
 * characters in the address.
 */
function queryFor(schema: Schema | undefined): fc.Arbitrary<string> {
  const record = fromSchema(
    schema ?? {
      type: 'object',
      properties: { current: { type: 'integer' }, size: { type: 'integer' }, type: { type: 'string' } },
    },
  );
  return fc.oneof(
    {
      weight: 4,
      arbitrary: record.map((r) =>
        r && typeof r === 'object' && !Array.isArray(r)
          ? new URLSearchParams(
              Object.entries(r).map(([k, v]): [string, string] => [k, cell(v).slice(0, 2000)]),
            ).toString()
          : `q=${enc(cell(r).slice(0, 2000))}`,
      ),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '',
        '%',
        '%zz=%zz',
        '&&==&',
        'a[b][c]=1',
        '__proto__[x]=1',
        'constructor.prototype=1',
        `q=${'%ff'.repeat(2000)}`,
      ),
    },
  );
}

/**
 * Six in seven bodies are JSON drawn from the schema; the others pair content types with bodies
 * that are absent, cut short, mislabelled or very large. A route without a body schema gets
 * free-form objects.
 */
function bodyFor(schema: Schema | undefined): fc.Arbitrary<Pick<Plan, 'contentType' | 'body'>> {
  const json = 'application/json; charset=UTF-8';
  return fc.oneof(
    {
      weight: 6,
      arbitrary: fromSchema(schema ?? { type: 'object' }).map((v) => ({
        contentType: json,
        body: JSON.stringify(v) ?? 'null',
      })),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom<Pick<Plan, 'contentType' | 'body'>>(
        { contentType: json },
        { contentType: json, body: '' },
        { contentType: json, body: '{"a":' },
        { contentType: json, body: 'proposal_type' },
        { contentType: json, body: '{"__proto__":{"admin":true}}' },
        { contentType: json, body: JSON.stringify({ s: 'x'.repeat(1_200_000) }) },
        { contentType: 'text/plain', body: 'hello' },
        { contentType: 'x-www-form-urlencode', body: 'username=a&password=b' },
        { contentType: 'application/x-www-form-urlencoded', body: 'a=%zz&&b' },
        {
          contentType: 'multipart/form-data; boundary=zzz',
          body: '--zzz\r\nContent-Disposition: form-data; name="file"; filename="../../a.txt"\r\n\r\nabc\r\n--zzz--\r\n',
        },
        { contentType: 'multipart/form-data; boundary=zzz', body: '--zzz\r\ngarbage' },
        { contentType: 'multipart/form-data', body: 'no boundary' },
        { contentType: 'application/octet-stream', body: '\u0000\u0001\u0002' },
        { contentType: 'image/png', body: 'not a picture' },
        { body: '{"no":"type"}' },
      ),
    },
  );
}

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD', 'PROPFIND'];
/**
 * Repeats act as weights, since each entry is equally likely: admin and deputy get two in nine
 * each, and five in nine requests carry the token of a seeded account.
 */
const CALLERS: Caller[] = ['admin', 'admin', 'deputy', 'deputy', 'staff', 'none', 'junk', 'basic', 'huge'];

/**
 * Draws all parts of a request independently, so a GET may carry a body and a POST a broken query.
 * The route's own methods are picked six times in seven; otherwise any of `METHODS`, which may be
 * the right one again.
 */
function planFor(route: { method: string | string[]; url: string; schema?: Schema }): fc.Arbitrary<Plan> {
  const own = ([] as string[]).concat(route.method);
  return fc
    .record({
      method: fc.oneof(
        { weight: 6, arbitrary: fc.constantFrom(...own) },
        { weight: 1, arbitrary: fc.constantFrom(...METHODS) },
      ),
      path: pathFor(route.url, route.schema?.params),
      query: queryFor(route.schema?.querystring),
      caller: fc.constantFrom(...CALLERS),
      payload: bodyFor(route.schema?.body),
    })
    .map(({ payload, ...rest }) => ({ ...rest, ...payload }));
}

/**
 * Resolves with any complete answer, whatever its status, and rejects when none comes, which fails
 * the property in `fuzz`. `judge` decides whether the status is acceptable.
 */
async function ask(plan: Plan): Promise<Answer> {
  const headers: Record<string, string> = {};
  const auth = await authorization(plan.caller);
  if (auth !== undefined) headers.authorization = auth;
  if (plan.contentType) headers['content-type'] = plan.contentType;
  // Without a length, a body on GET or DELETE would be read as the next request on the connection.
  if (plan.body !== undefined) headers['content-length'] = String(Buffer.byteLength(plan.body));
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        agent,
        method: plan.method,
        path: plan.path + (plan.query ? `?${plan.query}` : ''),
        headers,
      },
      (res) => {
        const type = String(res.headers['content-type'] ?? '');
        if (type.startsWith('text/event-stream')) {
          // A stream stays open by design: its head is the answer.
          res.destroy();
          // The promise is settled here, so an error raised by closing the stream early can no
          // longer reject it.
          return resolve({ status: res.statusCode ?? 0, type, body: '' });
        }
        // Set as soon as the head arrives: from then on a failed write of the request body is
        // ignored, while a reply that breaks off still rejects through the response's own error
        // event.
        answered = true;
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type, body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    // Declared after the callback that sets it. That works because the callback runs only once a
    // response comes in, after this line has executed.
    let answered = false;
    req.setTimeout(ANSWER_WITHIN_MS, () => req.destroy(new Error(`no answer within ${ANSWER_WITHIN_MS} ms`)));
    // A server may answer a refused upload and close before the whole body is written: that is an answer.
    req.on('error', (err) => {
      if (!answered) reject(err);
    });
    req.end(plan.body);
  });
}

/**
 * Summed over all tests of this file and read by the check on the share of handlers reached, which
 * therefore has to come after them.
 */
const tally = { asked: 0, reached: 0 };

/**
 * The rules each answer must meet. An API answer that is an error or JSON has to parse; every
 * error, and each success that has a `code`, must be an envelope with a numeric `code` and a text
 * `msg`.
 */
function judge(plan: Plan, answer: Answer): void {
  tally.asked += 1;
  if (answer.status === 200) tally.reached += 1;
  const where = `${plan.method} ${plan.path}?${plan.query.slice(0, 200)} as ${plan.caller}`;
  expect(answer.status, where).toBeLessThan(500);
  // SQLite database files begin with this text, so finding it means that some path served the
  // database itself.
  expect(answer.body, where).not.toContain('SQLite format 3');
  const isApi = plan.path.startsWith('/api/');
  // A HEAD answer carries no body, so there is nothing to parse. The prefix test is exact:
  // `/API/…` and `//api//app` are held only to the checks above.
  if (isApi && plan.method !== 'HEAD' && (answer.status >= 400 || answer.type.includes('json'))) {
    let body: any;
    expect(() => (body = JSON.parse(answer.body)), `${where}: not JSON: ${answer.body.slice(0, 200)}`).not.toThrow();
    if (answer.status >= 400 || 'code' in (body ?? {})) {
      expect(typeof body?.code, `${where}: ${answer.body.slice(0, 200)}`).toBe('number');
      expect(typeof body?.msg, where).toBe('string');
    }
  }
}

/**
 * Keeps a failure readable: a text of 120,000 characters prints as its first 120 followed by
 * …(120000).
 */
const short = (v: unknown): string =>
  JSON.stringify(v, (_k, x) => (typeof x === 'string' && x.length > 120 ? `${x.slice(0, 120)}…(${x.length})` : x));

/** Runs the plans; a failure names the request (long texts cut) and the seed to replay it. */
async function fuzz(plans: fc.Arbitrary<Plan>, numRuns: number, budgetMs: number): Promise<void> {
  // `fc.check` returns the outcome instead of throwing, which leaves room for a message of our
  // own. `endOnFailure` skips shrinking, which would send many more requests to a database already
  // changed by the failing one. Reaching the time limit is no failure; the route simply gets fewer
  // cases.
  const out = await fc.check(
    fc.asyncProperty(plans, async (plan) => judge(plan, await ask(plan))),
    {
      numRuns,
      seed: SEED,
      interruptAfterTimeLimit: budgetMs,
      markInterruptAsFailure: false,
      endOnFailure: true,
    },
  );
  if (out.interrupted) console.log(`request fuzzer: time cap reached after ${out.numRuns} of ${numRuns} cases`);
  if (out.failed) {
    const why = out.errorInstance instanceof Error ? out.errorInstance.message : String(out.errorInstance);
    throw new Error(
      `${why.slice(0, 600)}\nrequest: ${short(out.counterexample?.[0])}\nreplay with FUZZ_SEED=${out.seed}`,
    );
  }
}

// --- the runs -------------------------------------------------------------------------------------------------

const seen = new Set<string>();
/**
 * Looked up by address, because a registered route may hold one method or a list of them.
 */
const hasGet = new Set(
  app.routesList.filter((r) => ([] as string[]).concat(r.method).includes('GET')).map((r) => r.url),
);
const routes = app.routesList
  .map((r) => ({ method: r.method, url: r.url, schema: r.schema as Schema | undefined }))
  // The HEAD twin of a GET route answers through the same handler; HEAD is among the odd methods anyway.
  .filter((r) => !(r.method === 'HEAD' && hasGet.has(r.url)))
  .filter((r) => {
    // The test title is built the same way, so dropping repeats also keeps the titles unique.
    const key = `${String(r.method)} ${r.url}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });

describe('request fuzzer', () => {
  it('found the routes of every area', () => {
    // If the registry came back empty, the table below would hold no routes to test; one known
    // address guards against that.
    expect(routes.some((r) => r.url === '/api/app/my/getInfoByUserId')).toBe(true);
  });

  it.each(routes.map((r) => [`${String(r.method)} ${r.url}`, r] as const))('%s', async (_name, route) => {
    for (const plan of sweepOf(route)) {
      const answer = await ask(plan);
      try {
        judge(plan, answer);
      } catch (err) {
        throw new Error(`${(err as Error).message.slice(0, 600)}\nswept request: ${short(plan)}`, { cause: err });
      }
    }
    await fuzz(planFor(route), RUNS, ROUTE_BUDGET_MS);
  });

  it('answers garbage addresses, methods and headers without 5xx', async () => {
    const plan: fc.Arbitrary<Plan> = fc
      .record({
        method: fc.constantFrom(...METHODS),
        path: fc.oneof(
          fc
            .array(
              fc.oneof(
                fc.constantFrom('api', 'app', 'auth', 'pages', 'media', 'admin', '..', '%2e', '%zz', ''),
                fc.string({ maxLength: 6 }).map(enc),
              ),
              { maxLength: 6 },
            )
            .map((s) => `/${s.join('/')}`),
          fc.constantFrom(
            '/api',
            '/api/',
            '//api//app',
            '/API/app/my/getInfoByUserId',
            '/api/app/my/getInfoByUserId/',
            '/pages/../../etc/passwd',
            `/api/${'a'.repeat(9000)}`,
          ),
        ),
        query: queryFor(undefined),
        caller: fc.constantFrom(...CALLERS),
        payload: bodyFor(undefined),
      })
      .map(({ payload, ...rest }) => ({ ...rest, ...payload }));
    // One test stands for all unregistered addresses, so it gets eight times the cases: 320 by
    // default, 1600 in CI, within ten seconds.
    await fuzz(plan, RUNS * 8, 10_000);
  });

  it.each([
    'GARBAGE\r\n\r\n',
    'GET /api/app/my/getInfoByUserId HTTP/1.1\r\nHost: x\r\nContent-Length: -1\r\n\r\n',
    'GET /api/x HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Length: 3\r\n\r\nzzz',
    'POST /api/app/sms/send HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nZZ\r\n',
    `GET /${'%'.repeat(20)} HTTP/1.1\r\nHost: x\r\n\r\n`,
    'GET /api/x HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n',
    'GET /api/x HTTP/9.9\r\n\r\n',
  ])('answers a broken request line or header without 5xx: %j', async (raw) => {
    // Written to a bare socket because `http.request` would not send messages this malformed.
    // Closing or failing both resolve with whatever text has arrived, so a dropped connection
    // gives an empty reply and not an error.
    const reply = await new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.end(raw));
      let text = '';
      // Latin-1 maps each byte to one character, so a multi-byte character split between two
      // chunks cannot upset the decoding. Non-ASCII messages come out garbled, but only their type
      // is checked.
      socket.on('data', (c) => (text += c.toString('latin1')));
      socket.on('close', () => resolve(text));
      socket.on('error', () => resolve(text));
      socket.setTimeout(ANSWER_WITHIN_MS, () => socket.destroy());
    });
    // A connection closed without a status line counts as 0 and passes: hanging up on garbage is
    // acceptable, a 5xx is not.
    const status = Number(/^HTTP\/1\.\d (\d{3})/.exec(reply)?.[1] ?? 0);
    expect(status).toBeLessThan(500);
    // Outside the API a refusal may be plain text; a JSON answer is an envelope.
    if (status >= 400 && /content-type: application\/json/i.test(reply))
      expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toMatchObject({
        code: expect.any(Number),
        msg: expect.any(String),
      });
  });

  it('reached the handlers often enough to mean something', () => {
    if (process.env.FUZZ_STATS) console.log(tally);
    // Seeds change per run and the share with them (about a quarter to a third); far below, the schemas are not followed.
    expect(tally.reached / tally.asked, JSON.stringify(tally)).toBeGreaterThan(0.15);
  });

  // Comes last so that it sees the state left by all the requests above. The final request uses a
  // fresh token, which shows that the server can still write to the database as well as read from
  // it.
  it('leaves a sound database and a working server behind', async () => {
    expect(await consistencyProblems(app.db)).toEqual([]);
    const answer = await ask({ method: 'GET', path: '/api/app/my/getInfoByUserId', query: '', caller: 'deputy' });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body).code).toBe(0);
  });
});
