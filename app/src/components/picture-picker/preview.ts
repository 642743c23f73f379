/** The phone-style picture viewer over a list of addresses; loaded when first used. */
export async function previewPictures(images: string[], startPosition = 0): Promise<void> {
  if (!images.length) return;
  const [{ showImagePreview }] = await Promise.all([import('vant'), import('vant/es/image-preview/style')]);
  showImagePreview({ images, startPosition });
}
