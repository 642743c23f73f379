/*
 * Checks that a clock set to an instant keeps running from it, and that null brings machine time
 * back, as the hook does after each test so a set time cannot leak.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cityTime, now, setClock } from '../src/lib/time.ts';

describe('the server clock', () => {
  afterEach(() => setClock(null));

  it('starts where it is set and runs on from there', async () => {
    setClock(new Date('2026-12-22T02:00:00Z'));
    // City time is eight hours ahead of UTC, so 02:00Z reads as 10:00.
    expect(cityTime()).toBe('2026-12-22 10:00:00');
    const first = now().getTime();
    await new Promise((r) => setTimeout(r, 20));
    expect(now().getTime()).toBeGreaterThan(first);
    expect(now().getTime() - first).toBeLessThan(5_000);
  });

  it('goes back to the machine clock', () => {
    setClock(new Date('2001-01-01T00:00:00Z'));
    setClock(null);
    expect(Math.abs(now().getTime() - Date.now())).toBeLessThan(1_000);
  });
});
