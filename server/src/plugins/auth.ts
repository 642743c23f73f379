import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Role } from '../db/tables/core.ts';
import { compiledOnce, nowSeconds } from '../db/index.ts';
import { sha256 } from '../lib/secrets.ts';
import { FreshCache, type ChangeFeed } from '../db/changes.ts';

export interface SessionUser {
  id: number;
  role: Role;
  name: string;
}

/**
 * Route config:
 * - `auth`: 'required' (default below /api), 'optional' (user set when a good token comes) or 'none';
 * - `roles`: roles allowed in; others get an ordinary failure envelope, not 403 (the app reads 403 as signed out).
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: 'required' | 'optional' | 'none';
    roles?: Role[];
  }
  interface FastifyRequest {
    user: SessionUser | null;
  }
}

// The form every request of the app sends is read without a match; any other goes through the full pattern.
const PLAIN_BEARER = /^Bearer \S+$/;

export function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  if (PLAIN_BEARER.test(header)) return header.slice(7);
  const match = /^bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

export const EXPIRED = { code: 424, msg: '登录已失效，请重新登录', data: null };
export const NOT_ALLOWED = { code: 1, msg: '没有权限进行此操作', data: null };

// One query for a token not seen lately: the live token and its user together.
const liveTokenUser = compiledOnce((db) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['users.id', 'users.role', 'users.name', 'tokens.expires_at'])
    .where('tokens.token_hash', '=', '')
    .where('tokens.expires_at', '>', 0)
    .where('users.disabled', '=', 0),
);

// The session is made once when its token is read and shared by the requests that follow (frozen, so that none
// can change another's): a copy per request was garbage on the busiest path.
type Seen = { user: Readonly<SessionUser>; expiresAt: number } | null;
// Every signed-in request asks: tokens seen lately are kept until a token or user row changes anywhere (signing
// in again, a new password, a changed role) and never past their expiry.
const seenTokens = new WeakMap<ChangeFeed, FreshCache<Seen>>();

function tokenCache(app: FastifyInstance): FreshCache<Seen> {
  let cache = seenTokens.get(app.changes);
  if (!cache) seenTokens.set(app.changes, (cache = new FreshCache<Seen>(app.changes, ['tokens', 'users'], 10_000)));
  return cache;
}

const live = (s: Seen) => s !== null && s.expiresAt > nowSeconds();

/** The user of a token hash kept in memory; undefined when the database must be asked. */
function keptUserOf(app: FastifyInstance, hash: string): SessionUser | null | undefined {
  const seen = tokenCache(app).peek(hash, live);
  return seen === undefined ? undefined : (seen?.user ?? null);
}

/** The user a token hash belongs to, read from the database (then kept), or null for an unknown or expired one. */
async function readUserOf(app: FastifyInstance, hash: string): Promise<SessionUser | null> {
  const cache = tokenCache(app);
  const seen = await cache.get(
    hash,
    async () => {
      const row = (await liveTokenUser(app.db, hash, nowSeconds(), 0))[0];
      return row
        ? { user: Object.freeze({ id: row.id, role: row.role, name: row.name }), expiresAt: row.expires_at }
        : null;
    },
    live,
  );
  // Unknown tokens are not kept: made-up ones would push out the good.
  if (!seen) return (cache.drop(hash), null);
  return seen.user;
}

const CHECK = Symbol('token check');

export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null);
  // The mode is the route's: worked out once as each route is added, and routes open to all get no check at all.
  app.addHook('onRoute', (route) => {
    const config = route.config ?? {};
    // Roles only make sense for a signed-in user.
    const mode = config.roles ? 'required' : (config.auth ?? (route.url.startsWith('/api/') ? 'required' : 'none'));
    if (mode === 'none') return;
    const hooks =
      route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    // A GET route's HEAD twin arrives with the GET's hooks.
    if (hooks.some((h) => CHECK in h)) return;
    const roles = config.roles;
    const admit = (request: FastifyRequest, reply: FastifyReply, user: SessionUser | null, done: () => void) => {
      request.user = user;
      if (mode === 'required' && !user) return void reply.code(424).send(EXPIRED);
      if (roles && user && !roles.includes(user.role)) return void reply.code(200).send(NOT_ALLOWED);
      done();
    };
    // Runs before the body is read, so a signed-out app hears 424 first, whatever else is wrong with the request.
    // A callback hook: a token kept in memory is admitted in the same step, without a promise.
    const check = Object.assign(
      (request: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
        const token = bearerOf(request);
        if (!token) return admit(request, reply, null, done);
        const hash = sha256(token);
        const kept = keptUserOf(app, hash);
        if (kept !== undefined) return admit(request, reply, kept, done);
        readUserOf(app, hash).then((user) => admit(request, reply, user, done), done);
      },
      { [CHECK]: true },
    );
    route.onRequest = [...hooks, check];
  });
}

/** The signed-in user of a route whose auth is required. */
export function userOf(request: FastifyRequest): SessionUser {
  if (!request.user) throw new Error('route needs auth');
  return request.user;
}
