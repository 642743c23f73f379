import { Capacitor } from '@capacitor/core';
import gcoord from 'gcoord';

/** A point in the "gcj02" system, the one maps of the country and the server's places use. */
export interface GeoPoint {
  longitude: number;
  latitude: number;
}

/** Where the phone is, in gcj02, with the radius of its uncertainty in metres. */
export interface GeoPosition extends GeoPoint {
  accuracy: number;
}

export interface LocationService {
  /** The phone's position, or null when none can be had (refused, switched off, no fix in time). */
  current(): Promise<GeoPosition | null>;
}

/** A high-accuracy attempt (satellites) gives up after this long; a coarse one is tried then. */
export const HIGH_ACCURACY_MS = 4000;
/** The coarse attempt may answer from a fix this old. */
const COARSE_MAX_AGE_MS = 60_000;
const COARSE_MS = 10_000;

/** Phones and browsers report WGS-84; maps and places here are in gcj02. */
export function toGcj02(longitude: number, latitude: number): GeoPoint {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02);
  return { longitude: lng, latitude: lat };
}

interface RawFix {
  coords: { latitude: number; longitude: number; accuracy: number };
}

interface FixOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

type GetFix = (options: FixOptions) => Promise<RawFix>;

/** High accuracy first, then a coarse fix; converted to gcj02. */
export async function locate(getFix: GetFix): Promise<GeoPosition | null> {
  let fix: RawFix;
  try {
    fix = await getFix({ enableHighAccuracy: true, timeout: HIGH_ACCURACY_MS, maximumAge: 0 });
  } catch {
    try {
      fix = await getFix({ enableHighAccuracy: false, timeout: COARSE_MS, maximumAge: COARSE_MAX_AGE_MS });
    } catch {
      return null;
    }
  }
  const { longitude, latitude, accuracy } = fix.coords;
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null;
  return { ...toGcj02(longitude, latitude), accuracy: Number.isFinite(accuracy) ? accuracy : 0 };
}

/** The browser's geolocation (it asks the user first). */
export function webLocation(geo: Geolocation | undefined = globalThis.navigator?.geolocation): LocationService {
  return {
    current: () =>
      geo
        ? locate(
            (options) => new Promise<RawFix>((resolve, reject) => geo.getCurrentPosition(resolve, reject, options)),
          )
        : Promise.resolve(null),
  };
}

/** The phone's own location service through the official Capacitor plugin. */
function nativeLocation(): LocationService {
  return {
    async current() {
      const { Geolocation } = await import('@capacitor/geolocation');
      return locate((options) => Geolocation.getCurrentPosition(options));
    },
  };
}

let current: LocationService | null = null;

export function location(): LocationService {
  current ??= Capacitor.isNativePlatform() ? nativeLocation() : webLocation();
  return current;
}

/** Tests put their own in. */
export function setLocation(service: LocationService | null): void {
  current = service;
}
