import { createLeafletMaps, loadLeaflet } from './leaflet';
import type { MapsPort } from './index';

/** Maps on a phone: the same Leaflet maps inside the web view. */
export function createNativeMaps(tileUrl = ''): MapsPort {
  return createLeafletMaps(loadLeaflet, tileUrl);
}
