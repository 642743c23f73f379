import { MAX_UPLOAD_BYTES } from '../config.ts';
import { megabytes } from './files.ts';

const KINDS = /\.(jpe?g|png|gif|webp)$/i;

/** Why a chosen picture cannot go up, or null: the file service refuses the same. */
export function pictureProblem(file: File): string | null {
  if (!KINDS.test(file.name)) return '只能上传图片（jpg、png、gif、webp）';
  if (file.size > MAX_UPLOAD_BYTES) return `「${file.name}」大小为${megabytes(file.size)}，不能超过20MB`;
  return null;
}

/**
 * The picture no wider than the app shows it (at twice the CSS width, for sharp screens); smaller pictures and
 * animated GIFs go up as they are.
 */
export async function scaledPicture(file: File, width: number): Promise<File> {
  if (/\.gif$/i.test(file.name) || typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // Not a picture after all: the server says so.
    return file;
  }
  if (bitmap.width <= width) return (bitmap.close(), file);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = Math.round((bitmap.height * width) / bitmap.width);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const png = /\.png$/i.test(file.name);
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, png ? 'image/png' : 'image/jpeg', 0.88));
  if (!blob) return file;
  const name = png ? file.name : file.name.replace(KINDS, '.jpg');
  return new File([blob], name, { type: blob.type });
}
