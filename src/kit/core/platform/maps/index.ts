/** An interactive road map drawn into an element of a screen. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface MapMarker {
  position: LatLng;
  /** Shown when the marker is hovered or tapped. */
  title: string;
  /** A picture for the marker; a plain round mark when absent. */
  iconUrl?: string;
  /** Called when the member taps (or, from the keyboard, presses) a marker with a picture. */
  onTap?: () => void;
}

export interface MapView {
  addMarker(marker: MapMarker): void;
  /** Centres the map, at `zoom` when given. */
  setCenter(position: LatLng, zoom?: number): void;
  /** Removes the map from its element (before drawing a new one there). */
  destroy(): void;
}

export interface MapsPort {
  /**
   * Loads the map library on first use, then draws a map in `element`. Resolves null when
   * the library cannot be loaded or the map cannot be drawn. Without a tile address the map
   * has a plain background; markers still show.
   */
  create(element: HTMLElement, view: { center: LatLng; zoom: number }): Promise<MapView | null>;
}
