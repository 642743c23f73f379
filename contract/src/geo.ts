/** A sign-in must come from within this distance of the activity's place. */
export const SIGN_IN_RADIUS_M = 500;

const EARTH_METRES = 6_371_000;

/** Metres between two points (haversine; both in gcj02, so its offset cancels out over such distances). */
export function distanceM(
  a: { longitude: number; latitude: number },
  b: { longitude: number; latitude: number },
): number {
  const rad = (x: number) => (x * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}
