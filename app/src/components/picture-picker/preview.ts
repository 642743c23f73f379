import { previewImages } from '../../runtime';

/** The phone-style picture viewer over a list of addresses; loaded when first used. */
export function previewPictures(images: string[], startPosition = 0): Promise<void> {
  return previewImages({ images, startPosition });
}
