/*
 * Runs the preferences-backed storage against an in-memory mock of the Capacitor plugin: the
 * backend loads every key up front, and the storage then answers reads with parsed values, without
 * waiting.
 */
import { describe, expect, it, vi } from 'vitest';

const stored: Record<string, string | null> = { userInfo: '{"name":"王建国"}', launchFlag: 'true', broken: null };
let pending = 0;
let most = 0;
const prefs = {
  keys: vi.fn(async () => ({ keys: Object.keys(stored) })),
  get: vi.fn(async ({ key }: { key: string }) => {
    // The count rises before the await and falls after it, so three reads started together reach
    // 3, while one-by-one reads would stay at 1.
    most = Math.max(most, ++pending);
    await Promise.resolve();
    pending--;
    return { value: stored[key] };
  }),
};
vi.mock('@capacitor/preferences', () => ({ Preferences: prefs }));

/**
 * Imported only now because the mock factory reads prefs, which must be initialised first.
 */
const { createStorage, preferencesBackend } = await import('../../src/platform/storage');

describe('preferences storage', () => {
  it('loads every key, a missing value as empty text, asking for all of them at once', async () => {
    expect(await preferencesBackend().load()).toEqual({
      userInfo: '{"name":"王建国"}',
      launchFlag: 'true',
      broken: '',
    });
    expect(prefs.get).toHaveBeenCalledTimes(3);
    expect(most).toBe(3);
  });

  it('reads the loaded values synchronously', async () => {
    const storage = await createStorage(preferencesBackend());
    expect(storage.get('userInfo')).toEqual({ name: '王建国' });
    expect(storage.get('launchFlag')).toBe(true);
    expect(storage.get('broken')).toBeNull();
  });
});
