/*
 * Exercises the conversion to gcj02 and the position lookup with a stubbed fix source and a
 * stubbed browser geolocation object. The lookup tries high accuracy first and a coarse fix
 * second, converts what it gets, and ends in null when it has no usable numbers. Later
 * expectations are computed with toGcj02 itself, so only the first test pins the size of the
 * shift.
 */
import { describe, expect, it, vi } from 'vitest';
import { HIGH_ACCURACY_MS, locate, toGcj02, webLocation } from '../../src/platform/location';

const fix = (longitude: number, latitude: number, accuracy = 12) => ({ coords: { longitude, latitude, accuracy } });

describe('location in gcj02', () => {
  it('shifts a WGS-84 point inside the country by the gcj02 offset (a few hundred metres)', () => {
    // The bounds put the shifted point between 116.396 and 116.398 in longitude and between
    // 39.9075 and 39.909 in latitude.
    const p = toGcj02(116.391, 39.907);
    expect(p.longitude - 116.391).toBeGreaterThan(0.005);
    expect(p.longitude - 116.391).toBeLessThan(0.007);
    expect(p.latitude - 39.907).toBeGreaterThan(0.0005);
    expect(p.latitude - 39.907).toBeLessThan(0.002);
  });

  it('asks for high accuracy first, ending after 4000 ms, and converts the fix', async () => {
    const getFix = vi.fn().mockResolvedValue(fix(120.15, 30.28, 8));
    const p = await locate(getFix);
    expect(getFix).toHaveBeenCalledTimes(1);
    expect(getFix.mock.calls[0][0]).toMatchObject({ enableHighAccuracy: true, timeout: HIGH_ACCURACY_MS });
    expect(HIGH_ACCURACY_MS).toBe(4000);
    expect(p).toEqual({ ...toGcj02(120.15, 30.28), accuracy: 8 });
  });

  it('falls back to a coarse fix when the high-accuracy attempt ends without one', async () => {
    const getFix = vi
      .fn()
      .mockRejectedValueOnce(new Error('timeout'))
      .mockResolvedValueOnce(fix(120.15, 30.28, 900));
    const p = await locate(getFix);
    expect(getFix.mock.calls[1][0]).toMatchObject({ enableHighAccuracy: false });
    expect(p?.accuracy).toBe(900);
  });

  it.each([
    ['both attempts fail', [new Error('denied'), new Error('denied')]],
    ['the fix holds no numbers', [null]],
  ])('gives null when %s', async (_, outcomes) => {
    const getFix = vi.fn();
    for (const o of outcomes) {
      // An Error is queued as a rejection and the null as a fix with NaN coordinates; once the
      // queue is empty, the bare mock returns undefined.
      if (o instanceof Error) getFix.mockRejectedValueOnce(o);
      else getFix.mockResolvedValueOnce(fix(Number.NaN, Number.NaN));
    }
    expect(await locate(getFix)).toBeNull();
  });

  it('a browser without geolocation has no position', async () => {
    expect(await webLocation(undefined).current()).toBeNull();
  });

  it('the browser service passes the options to the browser', async () => {
    const geo = {
      getCurrentPosition: vi.fn((ok: PositionCallback, _err: unknown, options: PositionOptions) => {
        expect(options.enableHighAccuracy).toBe(true);
        ok(fix(121.5, 31.2) as unknown as GeolocationPosition);
      }),
    } as unknown as Geolocation;
    // toMatchObject compares longitude and latitude and leaves the accuracy of 12 out.
    expect(await webLocation(geo).current()).toMatchObject(toGcj02(121.5, 31.2));
  });
});
