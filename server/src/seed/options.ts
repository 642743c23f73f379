import path from 'node:path';

export interface SeedOptions {
  dataDir: string;
  /** Where seeded files go; DATA_DIR/media unless the server keeps media elsewhere. */
  mediaDir?: string;
  /** Bench data: 'large' has 5,000 persons; 'province' a province's size (`PROVINCE` of `province.ts`). */
  size?: SeedSize;
  /** Cost of the demo password's hash (see `Config.passwordCost`). */
  passwordCost?: number;
}

export const mediaDirOf = (options: SeedOptions): string => options.mediaDir ?? path.join(options.dataDir, 'media');

export type SeedSize = 'demo' | 'large' | 'province';

/** The size SEED_LARGE asks for: "1" the large roll, "province" the province level, anything else the demo. */
export const seedSizeOf = (value: string | undefined): SeedSize =>
  value === '1' ? 'large' : value === 'province' ? 'province' : 'demo';
