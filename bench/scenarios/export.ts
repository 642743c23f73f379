// The console's spreadsheet export of suggestions and bills at 10,000 and 50,000 rows: how long the download takes,
// its size, and how far the server's heap rises over what it held before (the rows stream out a batch at a time,
// so the rise should stay flat as the rows grow).
import type { BenchContext, BenchTable, Scenario } from '../lib/types.ts';
import { median, ms } from '../lib/stats.ts';
import { tokenOfAccount } from '../../server/src/lib/tokens.ts';

/**
 * Must ascend: fillTo only adds rows, so a smaller size after a larger one would be measured on
 * the larger table.
 */
const SIZES = [10_000, 50_000];

/**
 * Tops the proposals table up to the wanted count, keeping what is there. With 40 rows present and
 * 10,000 wanted it makes 9,960; when enough exist, made is empty and nothing is inserted.
 */
async function fillTo(ctx: BenchContext, rows: number): Promise<void> {
  const db = ctx.server.app.db;
  const { n } = await db
    .selectFrom('proposals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const leader = await db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('account', '=', 'wangjg')
    .executeTakeFirstOrThrow();
  const missing = rows - Number(n);
  // Numbers continue from the present count, so a second fill does not repeat those of the first.
  // i % 3 sets both kind and status: 0 gives a case with status 1, 1 and 2 give advice with status
  // 2 and 3.
  const made = Array.from({ length: Math.max(0, missing) }, (_, i) => ({
    kind: (i % 3 ? 'advice' : 'case') as 'advice' | 'case',
    number: `BN${String(Number(n) + i).padStart(6, '0')}`,
    title: `关于第${Number(n) + i}项民生事项的建议`,
    type: String(1 + (i % 7)),
    boundary_order: '3',
    proposal_time: '1',
    contacts_phone: '',
    address: '',
    content: '事关群众切身利益，建议有关部门加强统筹、明确责任、加快落实。',
    leader_id: leader.id,
    leader_name: leader.name,
    status: 1 + (i % 3),
    major_org_name: '青岚市住房和城乡建设局',
    created_at: '2026-06-01 09:00:00',
    updated_at: '2026-06-01 09:00:00',
  }));
  // Inserted 500 at a time because databases cap the bound parameters of a statement: 500 rows of
  // 15 columns already bind 7,500.
  for (let i = 0; i < made.length; i += 500)
    await db
      .insertInto('proposals')
      .values(made.slice(i, i + 500))
      .execute();
}

async function once(ctx: BenchContext, token: string) {
  // gc exists only when Node runs with --expose-gc; without it the baseline may include garbage
  // not yet collected.
  global.gc?.();
  const before = process.memoryUsage().heapUsed;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 10);
  const started = performance.now();
  const res = await fetch(`${ctx.server.url}/api/admin/console/proposals/export`, {
    method: 'POST',
    headers: { authorization: `bearer ${token}`, 'content-type': 'application/json' },
    body: '{}',
  });
  let bytes = 0;
  // The body is read to its end without being kept, so the download itself adds little to the heap
  // measured in this same process. Each chunk also takes a heap reading, which covers stretches
  // where the timer gets no turn.
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    bytes += chunk.length;
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }
  const took = performance.now() - started;
  clearInterval(sampler);
  return { took, bytes, rise: peak - before };
}

const scenario: Scenario = {
  name: 'export',
  description: 'xlsx export of the suggestion and bill list at 10,000 and 50,000 rows: time, size, heap rise',
  async run(ctx) {
    const token = await tokenOfAccount(ctx.server.app.db, 'chenj');
    const rows: (string | number)[][] = [];
    for (const size of SIZES) {
      await fillTo(ctx, size);
      const runs = [];
      // Capped at three downloads per size, however many runs the bench asks for.
      for (let i = 0; i < Math.min(ctx.runs, 3); i++) runs.push(await once(ctx, token));
      rows.push([
        size,
        ms(median(runs.map((r) => r.took))),
        `${(median(runs.map((r) => r.bytes)) / 1024).toFixed(0)} KB`,
        `${(median(runs.map((r) => r.rise)) / 1024 / 1024).toFixed(1)} MB`,
      ]);
    }
    const table: BenchTable = {
      title: 'Export of suggestions and bills (median of up to 3 runs)',
      columns: ['rows', 'download ms', 'file', 'heap rise'],
      rows,
      notes: ["The heap rise is the server process's (the bench runs it in-process), sampled every 10 ms."],
    };
    return [table];
  },
};

export default scenario;
