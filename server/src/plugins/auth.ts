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

export function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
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
    .where('tokens.expires_at', '>', 0),
);

type Seen = (SessionUser & { expires_at: number }) | null;
// Every signed-in request asks: tokens seen lately are kept until a token or user row changes anywhere (signing
// in again, a new password, a changed role) and never past their expiry.
const seenTokens = new WeakMap<ChangeFeed, FreshCache<Seen>>();

/** The user a bearer token belongs to, or null for a missing, unknown or expired token. */
export async function userOfToken(app: FastifyInstance, token: string | null): Promise<SessionUser | null> {
  if (!token) return null;
  let cache = seenTokens.get(app.changes);
  if (!cache) seenTokens.set(app.changes, (cache = new FreshCache<Seen>(app.changes, ['tokens', 'users'], 10_000)));
  const hash = sha256(token);
  const seen = await cache.get(
    hash,
    async () => (await liveTokenUser(app.db, hash, nowSeconds()))[0] ?? null,
    (s) => s !== null && s.expires_at > nowSeconds(),
  );
  // Unknown tokens are not kept: made-up ones would push out the good.
  if (!seen) return (cache.drop(hash), null);
  return { id: seen.id, role: seen.role, name: seen.name };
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
    // Runs before the body is read, so a signed-out app hears 424 first, whatever else is wrong with the request.
    const check = Object.assign(
      async (request: FastifyRequest, reply: FastifyReply) => {
        request.user = await userOfToken(app, bearerOf(request));
        if (mode === 'required' && !request.user) return reply.code(424).send(EXPIRED);
        if (roles && request.user && !roles.includes(request.user.role)) return reply.code(200).send(NOT_ALLOWED);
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
