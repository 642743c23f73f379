import type { Browser } from 'playwright-core';
import type { BenchServer } from './server.ts';

/** What every scenario gets: one browser and one server on a freshly seeded data folder. */
export interface BenchContext {
  browser: Browser;
  server: BenchServer;
  /** Runs per measured case (BENCH_RUNS, default 7). */
  runs: number;
  /** Folder of the built app being measured. */
  appDist: string;
}

/** One printed table: a title, column names and rows of cells. */
export interface BenchTable {
  title: string;
  columns: string[];
  rows: (string | number)[][];
  /** Lines printed under the table (goals, notes). */
  notes?: string[];
}

/** A scenario file in bench/scenarios exports these. */
export interface Scenario {
  name: string;
  description: string;
  /** Runs only when named on the command line (a long one, such as the soak). */
  onlyWhenNamed?: boolean;
  run(ctx: BenchContext): Promise<BenchTable[]>;
}
