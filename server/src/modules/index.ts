import type { FastifyPluginAsync } from 'fastify';
import users from './users.ts';
import dict from './dict.ts';

// Each area registers its routes below /api; add one line per area.
export const modules: FastifyPluginAsync[] = [users, dict];
