import fs from 'node:fs';
import sharp, { type Metadata } from 'sharp';

/** The format each picture extension is written in again, so a scaled picture keeps the kind it came as. */
const FORMATS = { jpg: 'jpeg', jpeg: 'jpeg', png: 'png', gif: 'gif', webp: 'webp' } as const;

/**
 * Scales the picture in `file` down to `width` (height in proportion, turned as its camera noted), in its own
 * format; one no wider stays as it is. Answers false when the file is no picture of that kind at all.
 */
export async function fitWidth(file: string, ext: string, width: number): Promise<boolean> {
  const format = FORMATS[ext as keyof typeof FORMATS];
  if (!format) return false;
  const animated = format === 'gif' || format === 'webp';
  let meta: Metadata;
  try {
    meta = await sharp(file, { animated }).metadata();
  } catch {
    return false;
  }
  if (meta.format !== format) return false;
  // A quarter-turned photo is as wide as it is tall on screen.
  const shownWidth = (meta.orientation ?? 1) >= 5 ? (meta.pageHeight ?? meta.height) : meta.width;
  if (!shownWidth || shownWidth <= width) return true;
  const scaled = `${file}.scaling`;
  try {
    await sharp(file, { animated })
      .rotate()
      .resize({ width, withoutEnlargement: true })
      .toFormat(format, format === 'jpeg' ? { quality: 85, mozjpeg: true } : {})
      .toFile(scaled);
    fs.renameSync(scaled, file);
  } catch {
    fs.rmSync(scaled, { force: true });
    return false;
  }
  return true;
}
