// Records of uploaded pictures, kept beside the picker's own list of chosen pictures.
import type { PictureRef } from '@qinglan/contract';

export const extensionOf = (name: string): string => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : '');

/**
 * Drops the upload record of a removed picture: the one made for that picture when it carries our uuid,
 * else the first with its file name.
 */
export function dropPicture(records: PictureRef[], removed: { uuid?: string; name: string }): PictureRef[] {
  let i = removed.uuid ? records.findIndex((r) => r.uuid === removed.uuid) : -1;
  if (i < 0) i = records.findIndex((r) => r.fileName === removed.name);
  return i < 0 ? records : records.filter((_, j) => j !== i);
}
