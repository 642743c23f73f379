// Where an activity takes place, as the form holds it: the region's codes with the names shown for them, and the
// point on the map with the name of the place chosen there.
import { computed, ref } from 'vue';
import type { ActivityDetail, NamedPlace } from '@qinglan/contract';
import { placeOf, preselectOf, type RegionNode } from '../../../../components/region-picker/regions';

interface Place {
  city: string;
  area: string;
  street?: string;
  detailAddress: string;
  longitude?: number | null;
  latitude?: number | null;
}

export function useActivityPlace(info: Place) {
  /** The region's names as picked, and the third level's alone (kept when only two levels are picked again). */
  const placeText = ref('');
  const streetText = ref('');
  /** What the region picker opens on. */
  const preselect = ref('');
  /** The name of the place chosen on the map, as the field shows it. */
  const mapText = ref('');
  const showRegion = ref(false);
  const showMap = ref(false);

  const mapPoint = computed(() =>
    info.longitude && info.latitude ? { longitude: info.longitude, latitude: info.latitude } : null,
  );

  function regionChanged(nodes: RegionNode[]): void {
    const p = placeOf(nodes, { city: info.city, area: info.area, street: info.street ?? '' });
    const keptStreet = !nodes[2] && p.street ? streetText.value : '';
    streetText.value = nodes[2]?.text ?? keptStreet;
    info.city = p.city;
    info.area = p.area;
    info.street = p.street;
    placeText.value = `${nodes[0]?.text ?? ''}${nodes[1]?.text ?? ''}${streetText.value}`;
  }

  function placedOnMap(p: NamedPlace): void {
    info.longitude = p.lng;
    info.latitude = p.lat;
    mapText.value = p.name;
    if (!info.detailAddress) info.detailAddress = [...(p.address || p.name)].slice(0, 100).join('');
  }

  /** A stored activity being changed: the pickers open on its place, the fields show its names. */
  function fromStored(a: ActivityDetail): void {
    preselect.value = preselectOf(a);
    placeText.value = `${a.cityStr ?? ''}${a.areaStr ?? ''}${a.streetStr ?? ''}`;
    streetText.value = a.streetStr ?? '';
    mapText.value = a.longitude !== null ? a.detailAddress : '';
  }

  /** The names kept in a draft, and putting them back (the picker then opens on the draft's place). */
  const captured = () => ({ placeText: placeText.value, streetText: streetText.value, mapText: mapText.value });
  function restore(d: { placeText: string; streetText: string; mapText?: string }, changing: boolean): void {
    placeText.value = d.placeText;
    streetText.value = d.streetText;
    mapText.value = d.mapText ?? '';
    if (changing) preselect.value = preselectOf(info);
  }

  return {
    placeText,
    preselect,
    mapText,
    showRegion,
    showMap,
    mapPoint,
    regionChanged,
    placedOnMap,
    fromStored,
    captured,
    restore,
  };
}
