/**
 * The read-only view of one luxury-care item (template `LuxuryItemRead`): its brand, category,
 * size, material, service, main colour, price and photos. Used by the order detail, the luxury
 * order confirmation and the survey's order summary.
 *
 *   const viewer = createLuxuryItemViewer(ctx, screen);
 *   viewer.open(order.clothesList, objectCode, (item) => item.objectCode);   // order detail
 *   viewer.open(basket, itemID, (item) => item.itemID);                       // confirmation
 *   <LuxuryItemRead :viewer="vm.viewer" />
 */
import { reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { textOf } from '@/kit/core/http';
import type { ScreenHandle } from '@/kit/core/navigator';

export interface LuxuryPhoto {
  photoURL: string;
  photoDescribe: string;
}

/** The fields the viewer shows; any record that has them (an order item, a basket item) will do. */
export interface LuxuryItemFields {
  brandName?: unknown;
  categoryName?: unknown;
  itemName?: unknown;
  stuffName?: unknown;
  washName?: unknown;
  mainColor?: unknown;
  itemPriceMsg?: unknown;
  itemPhotos?: unknown;
}

export interface LuxuryItemRow {
  label: string;
  value: string;
}

export interface LuxuryItemViewer {
  /** The modal is shown. */
  readonly isOpen: boolean;
  /** One row per field, in the order shown; empty values when no item matched. */
  readonly rows: readonly LuxuryItemRow[];
  /** The item's photos, shown at full width with their descriptions. */
  readonly photos: readonly LuxuryPhoto[];
  /**
   * Opens the modal with the first item whose key (`keyOf`) equals `key` (compared as text).
   * When none matches, the modal opens with empty rows.
   */
  open<T>(items: readonly T[], key: unknown, keyOf: (item: T) => unknown): void;
  /** "確認": closes the modal. */
  close(): void;
}

const NOT_GIVEN = 'N/A';

/** The item's photos that have an address; anything else in the list is left out. */
export function luxuryPhotosOf(value: unknown): LuxuryPhoto[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null)
    .map((p) => ({ photoURL: textOf(p.photoURL), photoDescribe: textOf(p.photoDescribe) }))
    .filter((p) => p.photoURL !== '');
}

/** The rows of the viewer for an item; every value empty for no item. */
export function luxuryItemRows(item: LuxuryItemFields | undefined): LuxuryItemRow[] {
  const orNA = (v: unknown) => (item ? textOf(v) || NOT_GIVEN : '');
  const text = (v: unknown) => (item ? textOf(v) : '');
  return [
    { label: '品牌', value: orNA(item?.brandName) },
    { label: '類別', value: text(item?.categoryName) },
    { label: '尺寸規格', value: text(item?.itemName) },
    { label: '材質', value: text(item?.stuffName) },
    { label: '服務內容', value: text(item?.washName) },
    { label: '主要顏色', value: orNA(item?.mainColor) },
    { label: '送洗費用', value: text(item?.itemPriceMsg) },
  ];
}

/** The back key closes the open viewer before anything else of the screen. */
const BACK_KEY_PRIORITY = 250;

export function createLuxuryItemViewer(ctx: AppContext, screen: ScreenHandle): LuxuryItemViewer {
  let offBackKey: (() => void) | null = null;

  const viewer = reactive({
    isOpen: false,
    rows: luxuryItemRows(undefined),
    photos: [] as LuxuryPhoto[],

    open<T>(items: readonly T[], key: unknown, keyOf: (item: T) => unknown): void {
      const wanted = textOf(key);
      const item = (Array.isArray(items) ? (items as readonly T[]) : []).find((i) => i != null && textOf(keyOf(i)) === wanted) as
        | LuxuryItemFields
        | undefined;
      viewer.rows = luxuryItemRows(item);
      viewer.photos = luxuryPhotosOf(item?.itemPhotos);
      viewer.isOpen = true;
      offBackKey ??= ctx.platform.lifecycle.onBackKey(BACK_KEY_PRIORITY, () => viewer.close());
    },

    close(): void {
      viewer.isOpen = false;
      offBackKey?.();
      offBackKey = null;
    },
  });

  screen.onDestroyed(() => viewer.close());
  return viewer;
}
