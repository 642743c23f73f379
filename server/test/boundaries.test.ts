/*
 * Lints short pieces of source, held in strings, with the repository's own ESLint setup and checks
 * what is reported. Each piece is linted under the path of a chosen module; that path decides
 * which rules apply and where relative imports lead, and nothing is written to disk. Refused
 * pieces are matched by a rule name or a phrase of the message, while allowed ones must give an
 * empty list, so a rule that is switched off or reaches too far fails a test.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// Import cycles, queries outside the data layer and app paths off the endpoint table are kept out by the linter; these cases show each rule fires.
const root = path.resolve(import.meta.dirname, '../..');
let eslint: ESLint;
// One instance serves all tests. Its `cwd` is the repository root, so paths of both the server and
// the app fall under it.
beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

async function messages(file: string, code: string): Promise<string[]> {
  // The text takes the place of the file's content, while the modules it imports are still found
  // on disk; the cycle cases need both.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // A syntax error is reported as a message too, with `null` for its rule, so a broken piece
  // cannot pass for an empty list.
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

describe('lint: no import cycles', () => {
  it.each([
    // Each file named here is imported by the module it is made to import back.
    ['server/src/modules/proposal-timeline-data.ts', "import { listPage } from './proposals-data.ts';\nvoid listPage;"],
    ['server/src/seed/options.ts', "import { seedIfEmpty } from './index.ts';\nvoid seedIfEmpty;"],
    ['app/src/runtime/page-table.ts', "import { registry } from '../registry';\nvoid registry;"],
    // The registry opens pages lazily, and pages stand on the runtime: a lazy import closes a cycle too.
    ['app/src/runtime/stack.ts', "import { findPage } from '../registry';\nvoid findPage;"],
  ])('%s refuses %j', async (file, code) => {
    expect((await messages(file, code)).join('\n')).toContain('import-x/no-cycle');
  });

  it('lets a module import one that does not lead back to it', async () => {
    const code = "import { STATUS_TEXT } from './proposal-timeline-data.ts';\nexport const s = STATUS_TEXT;\n";
    // The same pair of modules as in the first refused case, with the import in the opposite
    // direction.
    expect(await messages('server/src/modules/proposals-data.ts', code)).toEqual([]);
  });
});

describe('lint: queries stay in the data layer', () => {
  it.each(['selectFrom', 'insertInto', 'updateTable', 'deleteFrom'])('a route module may not call %s', async (m) => {
    const code = `import type { Database } from '../db/index.ts';\nexport const q = (db: Database) => db.${m}('news');\n`;
    expect((await messages('server/src/modules/news.ts', code)).join('\n')).toContain('*-data.ts');
  });

  it('a route module types its request through a schema, not a cast', async () => {
    const code =
      "import type { FastifyRequest } from 'fastify';\nexport const b = (request: FastifyRequest) => request.body as { a: 1 };\n";
    expect((await messages('server/src/modules/news.ts', code)).join('\n')).toContain('type provider');
  });

  it('a route module registers its routes through the type provider', async () => {
    const code =
      "import type { FastifyPluginAsync } from 'fastify';\nconst r: FastifyPluginAsync = async (app) => {\n  app.get('/x', async () => null);\n};\nexport default r;\n";
    expect((await messages('server/src/modules/news.ts', code)).join('\n')).toContain('withTypeProvider');
  });

  // Wraps one route call in a module that already uses the type provider, so the path is what
  // remains to be judged.
  const plugin = (route: string) =>
    "import type { FastifyPluginAsync } from 'fastify';\nimport type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';\n" +
    `const r: FastifyPluginAsync = async (instance) => {\n  const app = instance.withTypeProvider<TypeBoxTypeProvider>();\n  ${route};\n};\nexport default r;\n`;

  // The outer quotes are plain, so `${'bill'}` reaches the linter as a template expression.
  // `/push/streams` is one letter longer than the permitted `/push/stream`, so that exception has
  // to match the whole path.
  it.each([
    "app.get('/app/my/newThing', async () => null)",
    "app.post(`/app/${'bill'}/save`, async () => null)",
    "app.get('/push/streams', async () => null)",
  ])('a route module takes app paths from the endpoint table, not %s', async (route) => {
    expect((await messages('server/src/modules/news.ts', plugin(route))).join('\n')).toContain('endpoint table');
  });

  it.each([
    "app.get('/admin/things', async () => null)",
    "app.post(`/admin/${'bill'}/:id/move`, async () => null)",
    "app.get('/push/stream', async () => null)",
  ])('admin paths and the push stream are registered by hand: %s', async (route) => {
    expect(await messages('server/src/modules/news.ts', plugin(route))).toEqual([]);
  });

  it('the data module may', async () => {
    const code =
      "import type { Database } from '../db/index.ts';\nexport const q = (db: Database) => db.selectFrom('news');\n";
    // The same query is refused in `news.ts`; only the file name makes the difference.
    expect(await messages('server/src/modules/news-data.ts', code)).toEqual([]);
  });
});
