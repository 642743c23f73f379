import { shallowRef } from 'vue';
import { platform } from '../platform';

// The text size of the whole app: standard, or large for older deputies. Kept in the device storage (so a
// sign-out, which empties it, goes back to standard) and applied to the document root, where the styles
// scale text, rows, buttons and the tab bar together.

export type TextSize = 'standard' | 'large';

export const TEXT_SIZE_KEY = 'textSize';
export const TEXT_SIZES: { size: TextSize; label: string }[] = [
  { size: 'standard', label: '标准' },
  { size: 'large', label: '大字' },
];

export const textSize = shallowRef<TextSize>('standard');

export const textSizeLabel = (size: TextSize): string => TEXT_SIZES.find((t) => t.size === size)!.label;

function apply(size: TextSize): void {
  textSize.value = size;
  document.documentElement.dataset.textSize = size;
}

/** Applies the stored size (at start-up, before the first page). */
export function applyStoredTextSize(): void {
  apply(platform().storage.get<TextSize>(TEXT_SIZE_KEY) === 'large' ? 'large' : 'standard');
}

export function setTextSize(size: TextSize): void {
  platform().storage.set(TEXT_SIZE_KEY, size);
  apply(size);
}
