import path from 'node:path';

export interface SeedOptions {
  dataDir: string;
  /** Where seeded files go; DATA_DIR/media unless the server keeps media elsewhere. */
  mediaDir?: string;
  /** Many more persons, for benchmarks. */
  large?: boolean;
  /** Cost of the demo password's hash (see `Config.passwordCost`). */
  passwordCost?: number;
}

export const mediaDirOf = (options: SeedOptions): string => options.mediaDir ?? path.join(options.dataDir, 'media');
