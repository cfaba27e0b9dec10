import type { LatLng, MapMarker, MapsPort, MapView } from './index';

export interface FakeMap extends MapView {
  readonly element: HTMLElement;
  center: LatLng;
  zoom: number;
  readonly markers: MapMarker[];
  destroyed: boolean;
}

/** Maps for tests: `maps` lists every map drawn; set `unavailable` to play a library that cannot load. */
export class FakeMaps implements MapsPort {
  readonly maps: FakeMap[] = [];
  unavailable = false;
  async create(element: HTMLElement, view: { center: LatLng; zoom: number }): Promise<MapView | null> {
    if (this.unavailable) return null;
    const map: FakeMap = {
      element,
      center: { ...view.center },
      zoom: view.zoom,
      markers: [],
      destroyed: false,
      addMarker(marker) {
        // Like the real maps, a marker without a usable position is left out.
        if (!Number.isFinite(Number(marker.position.latitude)) || !Number.isFinite(Number(marker.position.longitude))) return;
        map.markers.push({ ...marker });
      },
      setCenter(position, zoom) {
        map.center = { ...position };
        if (zoom !== undefined) map.zoom = zoom;
      },
      destroy() {
        map.destroyed = true;
      },
    };
    this.maps.push(map);
    return map;
  }
  /** Taps the marker at `index` of the newest map, as a member would. */
  tapMarker(index: number): void {
    const marker = this.last?.markers[index];
    if (!marker?.onTap) throw new Error(`marker ${index} takes no tap`);
    marker.onTap();
  }
  /** The newest map drawn, or undefined. */
  get last(): FakeMap | undefined {
    return this.maps.at(-1);
  }
}
