import type { FastifyPluginAsync } from 'fastify';
import type { DirectorWindow, Introduction, OverviewPerson, StructureImages } from '@qinglan/contract';
import type { Database } from '../db/index.ts';
import { ok } from '../lib/envelope.ts';

async function entry(db: Database, key: string) {
  return db.selectFrom('overview').select(['heading', 'value']).where('key', '=', key).executeTakeFirst();
}

async function introduction(db: Database, key: string): Promise<Introduction | null> {
  const row = await entry(db, key);
  return row ? { infoValue: row.heading, textValue: row.value } : null;
}

const overview: FastifyPluginAsync = async (app) => {
  app.get('/appinfo/appOverview/getPeoplesCongress', async () => ok(await introduction(app.db, 'congress')));
  app.get('/appinfo/appOverview/getCommittee', async () => ok(await introduction(app.db, 'committee')));

  app.get('/appinfo/appOverview/directorWindows', async () => {
    const rows = await app.db.selectFrom('overview_persons').selectAll().orderBy('position').execute();
    const person = (r: (typeof rows)[number]): OverviewPerson => ({
      memberId: r.id,
      avatarFilePath: r.avatar_path,
      positionName: r.position_name,
      name: r.name,
    });
    const reply: DirectorWindow = {
      director: rows.filter((r) => r.role === 'director').map(person),
      people: rows.filter((r) => r.role === 'member').map(person),
    };
    return ok(reply);
  });

  app.get('/appinfo/appOverview/introduceImage', async () => {
    const [committee, people] = await Promise.all([
      entry(app.db, 'structure_committee'),
      entry(app.db, 'structure_people'),
    ]);
    const reply: StructureImages = { committee: committee?.value ?? '', people: people?.value ?? '' };
    return ok(reply);
  });
};

export default overview;
