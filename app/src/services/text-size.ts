import { shallowRef } from 'vue';
import { platform } from '../platform';

// The text size of the whole app: standard, large or largest for older deputies. A setting of the device, not
// of the user: kept in the device storage through a sign-out, and applied to the document root, where the
// styles scale text, rows, buttons and the tab bar.

export type TextSize = 'standard' | 'large' | 'largest';

export const TEXT_SIZE_KEY = 'textSize';
export const TEXT_SIZES: { size: TextSize; label: string }[] = [
  { size: 'standard', label: '标准' },
  { size: 'large', label: '大字' },
  { size: 'largest', label: '特大字' },
];

const isTextSize = (v: unknown): v is TextSize => TEXT_SIZES.some((t) => t.size === v);

export const textSize = shallowRef<TextSize>('standard');

export const textSizeLabel = (size: TextSize): string => TEXT_SIZES.find((t) => t.size === size)!.label;

function apply(size: TextSize): void {
  textSize.value = size;
  document.documentElement.dataset.textSize = size;
}

/** Applies the stored size (at start-up, before the first page). */
export function applyStoredTextSize(): void {
  const stored = platform().storage.get<TextSize>(TEXT_SIZE_KEY);
  apply(isTextSize(stored) ? stored : 'standard');
}

export function setTextSize(size: TextSize): void {
  platform().storage.set(TEXT_SIZE_KEY, size);
  apply(size);
}

/** Empties the device storage for a sign-out, keeping the text size: it belongs to the device. */
export function clearStorageKeepingTextSize(): void {
  const storage = platform().storage;
  const kept = storage.get<TextSize>(TEXT_SIZE_KEY);
  storage.clear();
  if (isTextSize(kept)) storage.set(TEXT_SIZE_KEY, kept);
}
