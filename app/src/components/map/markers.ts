import L from 'leaflet';
import type { GeoPoint } from '../../platform/location';

export interface MapMarker extends GeoPoint {
  id: string | number;
  /** Picture of the marker, an address the page can load; a drawn pin when absent. */
  icon?: string;
  /** Size in px; the point is at the middle of the bottom edge. */
  width?: number;
  height?: number;
  title?: string;
  /** The user may drag it to choose a point (`markerMove`). */
  draggable?: boolean;
  /** Colour of the drawn pin (red unless given), to tell two kinds of point apart. */
  colour?: string;
}

const pin = (colour: string) =>
  `<svg viewBox="0 0 24 32" aria-hidden="true"><path d="M12 0C5.4 0 0 5.3 0 11.9 0 20.8 12 32 12 32s12-11.2 12-20.1C24 5.3 18.6 0 12 0z" fill="${colour}"/><circle cx="12" cy="12" r="4.5" fill="#fff"/></svg>`;
const SAFE_COLOUR = /^#[0-9a-fA-F]{3,8}$/;

export function markerIcon(m: MapMarker): L.Icon | L.DivIcon {
  const w = m.width ?? 30;
  const h = m.height ?? 40;
  const common = { iconSize: [w, h] as L.PointTuple, iconAnchor: [w / 2, h] as L.PointTuple };
  return m.icon
    ? L.icon({ ...common, iconUrl: m.icon, className: 'ql-map__marker' })
    : L.divIcon({
        ...common,
        html: pin(m.colour && SAFE_COLOUR.test(m.colour) ? m.colour : '#E51117'),
        className: 'ql-map__marker ql-map__pin',
      });
}

export const pointOf = (ll: L.LatLng): GeoPoint => ({ latitude: ll.lat, longitude: ll.lng });

const KEYS = ['id', 'latitude', 'longitude', 'icon', 'width', 'height', 'title', 'draggable', 'colour'] as const;

/** Markers are redrawn only when one of them really changed, so a drag in progress is not thrown away. */
export function sameMarkers(a: readonly MapMarker[], b: readonly MapMarker[]): boolean {
  return a.length === b.length && a.every((m, i) => KEYS.every((k) => m[k] === b[i][k]));
}
