import type { FastifyPluginAsync } from 'fastify';
import users from './users.ts';
import dict from './dict.ts';
import auth from './auth.ts';
import account from './account.ts';

// Each area registers its routes below /api; add one line per area.
export const modules: FastifyPluginAsync[] = [users, dict, auth, account];
