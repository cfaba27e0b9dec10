/*
 * Checks that the fake and the Leaflet adapter treat markers and taps alike, then covers tiles,
 * pictures and loading on the Leaflet adapter alone. The Leaflet side draws into a stub library
 * that writes each call into a `drawn` record, and the harness reads markers back from there or
 * from the fake's newest map. The stub's record gathers the markers of every map made with it, so
 * the shared cases draw just one map per harness to keep both readings comparable.
 */
import { describe, expect, it } from 'vitest';
import type { MapsPort } from './index';
import { FakeMaps } from './fake';
import { createLeafletMaps, type LeafletMap, type MapLibrary } from './leaflet';

/** A Leaflet stand-in that records what is drawn. */
function stubLeaflet() {
  const drawn = {
    views: [] as Array<[[number, number], number]>, tiles: [] as string[], removed: 0,
    markers: [] as Array<{ at: [number, number]; title: string; icon: unknown; click?: () => void }>,
  };
  const map: LeafletMap = {
    setView: (c, z) => drawn.views.push([c, z]),
    remove: () => drawn.removed++,
  };
  const lib: MapLibrary = {
    map: () => map,
    // The address is recorded when the layer is added to the map, so a layer that is created but
    // never added does not count as drawn.
    tileLayer: (url) => ({ addTo: () => drawn.tiles.push(url) }),
    marker: (at, options) => {
      const record: (typeof drawn.markers)[number] = { at, title: String(options?.title), icon: options?.icon };
      // Each method returns the marker itself because the adapter chains `addTo` and `bindTooltip`
      // and then calls `on` on the result. `on` stores the handler in the record, where `tap`
      // finds it; `click` stays undefined if the adapter never attaches one.
      const m = { addTo: () => m, bindTooltip: () => m, on: (_event: 'click', handler: () => void) => ((record.click = handler), m) };
      drawn.markers.push(record);
      return m;
    },
    icon: (o) => ({ picture: o.iconUrl }),
    divIcon: () => ({ plain: true }),
  };
  return { lib, drawn };
}

/**
 * The adapter touches nothing on the element but `style`, and the stub library ignores it, so no
 * DOM is needed.
 */
const element = () => ({ style: {} as Record<string, string> }) as unknown as HTMLElement;
const TAIWAN = { latitude: 23.965645, longitude: 121.029929 };

interface Harness {
  maps: MapsPort;
  markers(): Array<{ title: string; latitude: number; longitude: number }>;
  /** Taps the marker at an index as a member would; false when it takes no tap. */
  tap(index: number): boolean;
}

describe.each([
  [
    'fake',
    (): Harness => {
      const fake = new FakeMaps();
      return {
        maps: fake,
        // Before any map is drawn `last` is undefined, and the list is empty rather than an error.
        markers: () => (fake.last?.markers ?? []).map((m) => ({ title: m.title, ...m.position })),
        tap: (i) => {
          // The fake throws for a marker that is missing or has no `onTap`; turning that into
          // false matches the Leaflet harness, which finds no click handler.
          try {
            fake.tapMarker(i);
            return true;
          } catch {
            return false;
          }
        },
      };
    },
  ],
  [
    'leaflet (web and phone)',
    (): Harness => {
      const { lib, drawn } = stubLeaflet();
      return {
        maps: createLeafletMaps(async () => lib, ''),
        markers: () => drawn.markers.map((m) => ({ title: m.title, latitude: m.at[0], longitude: m.at[1] })),
        tap: (i) => {
          const click = drawn.markers[i]?.click;
          click?.();
          return !!click;
        },
      };
    },
  ],
])('maps port contract (%s)', (_name, make) => {
  it('draws a map and its markers, skipping a marker without a usable position', async () => {
    const h = make();
    const map = await h.maps.create(element(), { center: TAIWAN, zoom: 7 });
    map?.addMarker({ position: TAIWAN, title: '目前位置' });
    map?.addMarker({ position: { latitude: 25.04, longitude: 121.5 }, title: 'here', iconUrl: 'img/family.png' });
    // NaN fails the finite check in both adapters, so the marker is dropped without an error and
    // only two of the three remain.
    map?.addMarker({ position: { latitude: Number.NaN, longitude: 121.5 }, title: 'broken' });
    expect(h.markers()).toEqual([
      { title: '目前位置', ...TAIWAN },
      { title: 'here', latitude: 25.04, longitude: 121.5 },
    ]);
  });

  it('hands a tap on a marker with a picture to its handler', async () => {
    const h = make();
    const map = await h.maps.create(element(), { center: TAIWAN, zoom: 15 });
    const taps: string[] = [];
    map?.addMarker({ position: { latitude: 25.04, longitude: 121.5 }, title: 'here', iconUrl: 'img/family.png', onTap: () => taps.push('first') });
    map?.addMarker({ position: { latitude: 25.05, longitude: 121.51 }, title: 'here', iconUrl: 'img/family.png', onTap: () => taps.push('second') });
    map?.addMarker({ position: { latitude: 25.06, longitude: 121.52 }, title: 'here', iconUrl: 'img/family.png' });
    // Array elements are evaluated left to right, so marker 1 is tapped before marker 0 and `taps`
    // reads second, first. Marker 2 has a picture but no `onTap`, hence false.
    expect([h.tap(1), h.tap(0), h.tap(2)]).toEqual([true, true, false]);
    expect(taps).toEqual(['second', 'first']);
  });
});

describe('leaflet maps', () => {
  it('uses the tile address when there is one, a plain background otherwise', async () => {
    const withTiles = stubLeaflet();
    await createLeafletMaps(async () => withTiles.lib, 'https://tiles.test/{z}/{x}/{y}.png').create(element(), { center: TAIWAN, zoom: 15 });
    // The template arrives unchanged: filling in `{z}`, `{x}` and `{y}` is left to the map
    // library.
    expect(withTiles.drawn.tiles).toEqual(['https://tiles.test/{z}/{x}/{y}.png']);
    const plain = stubLeaflet();
    const el = element();
    await createLeafletMaps(async () => plain.lib, '').create(el, { center: TAIWAN, zoom: 15 });
    expect(plain.drawn.tiles).toEqual([]);
    expect(el.style.background).not.toBe('');
  });

  it('gives the marker its picture when it has one', async () => {
    const { lib, drawn } = stubLeaflet();
    const map = await createLeafletMaps(async () => lib, '').create(element(), { center: TAIWAN, zoom: 7 });
    map?.addMarker({ position: TAIWAN, title: 'here', iconUrl: 'img/ok.png' });
    // The `picture` key comes only from the stub's `icon()`; `divIcon()` would have given `{
    // plain: true }`, so this shows which of the two was called.
    expect(drawn.markers[0]?.icon).toEqual({ picture: 'img/ok.png' });
  });

  it('answers null while the library cannot load, and loads it on a later try', async () => {
    const { lib } = stubLeaflet();
    let attempts = 0;
    const maps = createLeafletMaps(async () => {
      // The first load rejects, and the adapter clears its remembered promise and answers null.
      // The second `create` therefore calls the loader again, with `attempts` at 2, and gets the
      // library. If the failed promise were kept, every later try would also give null.
      if (++attempts === 1) throw new Error('offline');
      return lib;
    }, '');
    expect(await maps.create(element(), { center: TAIWAN, zoom: 7 })).toBeNull();
    expect(await maps.create(element(), { center: TAIWAN, zoom: 7 })).not.toBeNull();
  });
});
