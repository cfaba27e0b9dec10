import { createLeafletMaps, loadLeaflet } from './leaflet';
import type { MapsPort } from './index';

/** Maps in a browser (Leaflet, loaded on first use). */
export function createWebMaps(tileUrl = ''): MapsPort {
  return createLeafletMaps(loadLeaflet, tileUrl);
}
