// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import MapView from '../../src/components/map/MapView.vue';
import { sameMarkers, type MapMarker } from '../../src/components/map/markers';

/**
 * Shared by the tests below as both the map's centre and the place of its marker.
 */
const center = { latitude: 39.909, longitude: 116.39742 };
/**
 * Spreads the centre in, so the marker lies exactly on it. A test that moves this marker has to
 * spread the new coordinates after it, because the later keys win.
 */
const pin: MapMarker = { id: 1, ...center, icon: '/static/icon_site.png' };

describe('map view', () => {
  it('without a tile address shows a plain background with its marker', () => {
    // The map is attached to the document's body, so each test ends with unmount; otherwise its
    // elements would stay behind for the next one.
    const w = mount(MapView, { props: { center, markers: [pin] }, attachTo: document.body });
    expect(w.classes()).toContain('ql-map--plain');
    expect(w.findAll('.leaflet-layer')).toHaveLength(0);
    const marker = w.find('img.ql-map__marker');
    expect(marker.attributes('src')).toBe('/static/icon_site.png');
    w.unmount();
  });

  it('with a tile address adds the tile layer', () => {
    const w = mount(MapView, {
      props: { center, markers: [pin], tileUrl: 'https://tiles.example/{z}/{x}/{y}.png' },
      attachTo: document.body,
    });
    expect(w.classes()).not.toContain('ql-map--plain');
    expect(w.findAll('.leaflet-layer')).toHaveLength(1);
    w.unmount();
  });

  it('follows a new centre and new markers', async () => {
    const w = mount(MapView, { props: { center, markers: [pin] }, attachTo: document.body });
    const next = { latitude: 30.28, longitude: 120.16 };
    // Marker 1 keeps its id and icon but moves to the new centre, while marker 2 is new, has no
    // icon and takes the old centre.
    await w.setProps({
      center: next,
      markers: [
        { ...pin, ...next },
        { id: 2, ...center },
      ],
    });
    await nextTick();
    expect(w.attributes('data-center')).toBe('30.28,120.16');
    expect(w.findAll('.ql-map__marker')).toHaveLength(2);
    // Both markers count above, but a single one is drawn as a pin: marker 2, which came without
    // an icon.
    expect(w.findAll('.ql-map__pin')).toHaveLength(1);
    w.unmount();
  });

  it('reports a tap on the map as a point', async () => {
    const w = mount(MapView, { props: { center }, attachTo: document.body });
    w.element.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 0, clientY: 0 }));
    // emitted returns undefined for an event that never fired; the empty list turns that into a
    // failed length check instead of a TypeError.
    const taps = w.emitted('tap') ?? [];
    expect(taps.length).toBe(1);
    // The first index picks the emission, the second its first argument. The test environment does
    // no layout, so the check asks for a finite number, which rules out NaN, and not for an exact
    // latitude.
    expect(Number.isFinite((taps[0][0] as { latitude: number }).latitude)).toBe(true);
    w.unmount();
  });

  it('redraws only when a marker really changed', () => {
    // The spread makes a new object with the same fields, so equality goes by value. A parent that
    // rebuilds equal marker objects on each render causes no redraw.
    expect(sameMarkers([pin], [{ ...pin }])).toBe(true);
    expect(sameMarkers([pin], [{ ...pin, latitude: 1 }])).toBe(false);
    expect(sameMarkers([pin], [])).toBe(false);
  });
});
