import type { GeoPoint } from './location';

/** Opens a place in the phone's map app. */
export interface MapsService {
  open(point: GeoPoint, name: string): void;
}

/** The standard geo address of a point, with its name as the label shown by the map app. */
export function geoAddress(point: GeoPoint, name: string): string {
  const at = `${point.latitude.toFixed(6)},${point.longitude.toFixed(6)}`;
  return `geo:${at}?q=${at}(${encodeURIComponent(name.replace(/[()]/g, ' ').trim())})`;
}

// An activated geo: link is what a phone hands to its map app, from a browser and from the app's web view alike.
export function maps(): MapsService {
  return {
    open(point, name) {
      const a = document.createElement('a');
      a.href = geoAddress(point, name);
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
}
