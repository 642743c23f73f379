import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { setBuildCache } from './assets.ts';

/** The staff console's build below /console/ (its pages are addressed after "#", so one start page serves all). */
export async function serveConsole(app: FastifyInstance, dist: string): Promise<void> {
  const indexFile = path.join(dist, 'index.html');
  if (!fs.existsSync(indexFile)) return;
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/console/',
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    preCompressed: true,
    setHeaders: setBuildCache,
  });
  // Read on every request, so a build made while the server runs is picked up.
  const sendIndex = async (_req: unknown, reply: import('fastify').FastifyReply) => {
    const html = await fs.promises.readFile(indexFile);
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
  };
  app.get('/console/', { config: { auth: 'none' } }, sendIndex);
  app.get('/console', { config: { auth: 'none' } }, (_req, reply) => reply.redirect('/console/'));
}
