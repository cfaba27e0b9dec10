import type { LatLng, MapsPort, MapView } from './index';

/** The parts of Leaflet used here (so tests can hand in a stand-in). */
export interface MapLibrary {
  map(element: HTMLElement, options?: Record<string, unknown>): LeafletMap;
  tileLayer(url: string, options?: Record<string, unknown>): { addTo(map: LeafletMap): unknown };
  marker(at: [number, number], options?: Record<string, unknown>): LeafletMarker;
  icon(options: { iconUrl: string; iconSize?: [number, number]; iconAnchor?: [number, number] }): unknown;
  divIcon(options: { className?: string; html?: string; iconSize?: [number, number] }): unknown;
}
export interface LeafletMap {
  setView(center: [number, number], zoom: number): unknown;
  remove(): void;
}
export interface LeafletMarker {
  addTo(map: LeafletMap): LeafletMarker;
  bindTooltip(text: string): LeafletMarker;
  on(event: 'click', handler: () => void): LeafletMarker;
}

const at = (p: LatLng): [number, number] => [Number(p.latitude), Number(p.longitude)];
const valid = (p: LatLng) => Number.isFinite(Number(p.latitude)) && Number.isFinite(Number(p.longitude));

/**
 * Maps drawn by Leaflet, loaded on first use by `load` (a dynamic import). `tileUrl` is a
 * Leaflet tile template ("https://tile.example/{z}/{x}/{y}.png?key=..."); empty gives a
 * plain background.
 */
export function createLeafletMaps(load: () => Promise<MapLibrary>, tileUrl: string): MapsPort {
  let library: Promise<MapLibrary | null> | null = null;
  const theLibrary = () =>
    (library ??= load().catch(() => {
      library = null; // try again next time
      return null;
    }));

  return {
    async create(element, view) {
      const L = await theLibrary();
      if (!L) return null;
      let map: LeafletMap;
      try {
        map = L.map(element, { zoomControl: true, attributionControl: false });
        map.setView(valid(view.center) ? at(view.center) : [0, 0], view.zoom);
        if (tileUrl) L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(map);
        else element.style.background = '#e8eef2';
      } catch {
        return null;
      }
      const handle: MapView = {
        addMarker(marker) {
          if (!valid(marker.position)) return;
          const icon = marker.iconUrl
            ? L.icon({ iconUrl: marker.iconUrl, iconSize: [32, 32], iconAnchor: [16, 32] })
            : L.divIcon({ className: 'map-marker-plain', html: '<span style="display:block;width:14px;height:14px;border-radius:50%;background:#d33;border:2px solid #fff"></span>', iconSize: [18, 18] });
          // A mark without its own picture (the member's position) is no control: it takes no taps or focus.
          const mark = marker.iconUrl ? {} : { interactive: false, keyboard: false };
          const placed = L.marker(at(marker.position), { icon, title: marker.title, ...mark }).addTo(map).bindTooltip(marker.title);
          const tapped = marker.onTap;
          if (marker.iconUrl && tapped) placed.on('click', () => tapped());
        },
        setCenter(position, zoom) {
          if (valid(position)) map.setView(at(position), zoom ?? view.zoom);
        },
        destroy() {
          try {
            map.remove();
          } catch {
            // Removed already.
          }
        },
      };
      return handle;
    },
  };
}

/** Loads the real Leaflet and its style sheet. */
export async function loadLeaflet(): Promise<MapLibrary> {
  const [mod] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]);
  return ((mod as { default?: unknown }).default ?? mod) as MapLibrary;
}
