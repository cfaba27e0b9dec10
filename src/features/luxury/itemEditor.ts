/**
 * The luxury item editor (modal `LuxuryItemPick`) and its photo source sheet (modal
 * `LuxuryTakePhoto`), shared by the item list (new items) and the basket (editing an item):
 * the size, material and service cascade with the price for the member's level, brand and
 * colour, and one to six photos, each uploaded as soon as it is taken or picked.
 *
 *   const editor = createItemEditor(ctx, screen, { photoDeleteQuestion: '您確認要刪除', onConfirm });
 *   editor.openNew(category);                 // "新增" on the list
 *   editor.openEdit(item, catalogue, index);  // the edit icon in the basket
 */
import { reactive, type DeepReadonly } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { asRecord, textOf, type ApiResult } from '@/kit/core/http';
import { getUUID } from '@/kit/core/ids';
import type { ScreenHandle } from '@/kit/core/navigator';
import { copyItem, MAX_DESCRIBE, MAX_PHOTOS, newPhotoId, priceOfService } from './luxuryItems';
import type { LuxuryCategory, LuxuryItem, LuxuryMaterial, LuxuryService, LuxurySize } from './types';

export const UPLOAD_PATH = '/api/Salesman/FileUpload/';
export const PHOTO_QUALITY = 50;
export const TOO_MANY_PHOTOS = '照片最多上傳六張, 請刪除照片後再進行上傳';
export const UPLOAD_REFUSED = '檔案上傳失敗,請重新再試一次!';
export const UPLOAD_NETWORK = '網路不穩,請稍候再試!';
const HIDE_MS = 500;
/** The back key closes the open editor (or sheet) before anything else of the screen. */
const BACK_KEY_PRIORITY = 250;

export interface ItemEditorOptions {
  /** The question of the photo delete mark ("您確認要刪除" on the list, "您確認要刪除 " in the basket). */
  photoDeleteQuestion: string;
  /** "確認" passed its checks: a copy of the item, with the basket position when an item was edited. */
  onConfirm(item: LuxuryItem, index: number | null): void;
}

export function emptyLuxuryItem(category?: Pick<LuxuryCategory, 'itemCode' | 'itemName'>): LuxuryItem {
  return {
    itemID: '', brandName: '', categoryCode: category?.itemCode ?? '', categoryName: category?.itemName ?? '',
    itemCode: '', itemName: '', stuffCode: '', stuffName: '', washCode: '', washName: '', mainColor: '',
    itemPrice: '', itemPriceMsg: '', itemPhotos: [],
  };
}

/** The editor's missing parts, each followed by "<br>", in the order shown; "" when complete. */
export function missingPartsOf(item: Pick<LuxuryItem, 'itemCode' | 'stuffCode' | 'washCode' | 'itemPhotos'>): string {
  let text = '';
  if (!item.itemCode) text += '尺寸規格必填<br>';
  if (!item.stuffCode) text += '材質必填<br>';
  if (!item.washCode) text += '服務內容必填<br>';
  if (item.itemPhotos.length === 0) text += '請至少新增一張照片<br>';
  return text;
}

/** The answer of the photo upload: the stored photo's address, or null when the server did not keep it. */
export function uploadedAddressOf(body: unknown): string | null {
  let record: Record<string, unknown> | null = null;
  if (typeof body === 'string') {
    try {
      const parsed: unknown = JSON.parse(body);
      record = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
    } catch {
      record = null;
    }
  } else if (typeof body === 'object' && body !== null && !Array.isArray(body)) record = asRecord(body);
  if (!record || textOf(record.result) !== 'true') return null;
  const url = textOf(record.file_name).trim();
  return url === '' ? null : url;
}

export function createItemEditor(ctx: AppContext, screen: ScreenHandle, opts: ItemEditorOptions) {
  let offBackKey: (() => void) | null = null;

  const e = reactive({
    /** The modal `LuxuryItemPick` is shown. */
    open: false,
    /** The basket position being edited; null for a new item. */
    editIndex: null as number | null,
    luxuryPickItem: emptyLuxuryItem(),
    pickDataObject: {
      sizes: [] as DeepReadonly<LuxurySize[]>,
      materials: [] as DeepReadonly<LuxuryMaterial[]>,
      services: [] as DeepReadonly<LuxuryService[]>,
      /** The chosen codes as the pickers show them; "" for "-- 請選擇 --". */
      sizeCode: '',
      stuffCode: '',
      washCode: '',
    },
    /** The photo source sheet `LuxuryTakePhoto` is shown. */
    photoSheet: false,
    /** A photo is being taken or uploaded. */
    uploading: false,
    /** The photo shown full screen; -1 none. */
    photoIndex: -1,

    openNew,
    openEdit,
    dimensionsChangeSelect,
    materialChangeSelect,
    purifyChangeSelect,
    keyBrand,
    keyColor,
    keyDescribe,
    showTakePhoto,
    closeTakePhoto,
    fromcamera: () => takePhoto('camera'),
    fromalbum: () => takePhoto('library'),
    delPickItemPicture,
    showPhoto,
    closePhoto,
    cancleModal,
    closePickModal,
  });

  function show(): void {
    e.open = true;
    e.photoSheet = false;
    e.photoIndex = -1;
    offBackKey ??= ctx.platform.lifecycle.onBackKey(BACK_KEY_PRIORITY, () => {
      if (e.photoIndex >= 0) closePhoto();
      else if (e.photoSheet) closeTakePhoto();
      else cancleModal();
    });
  }

  function close(): void {
    e.open = false;
    e.photoSheet = false;
    e.photoIndex = -1;
    offBackKey?.();
    offBackKey = null;
  }

  function clearPrice(item: LuxuryItem): void {
    item.itemPrice = '';
    item.itemPriceMsg = '';
  }

  /** "新增": a new empty item of the category. */
  function openNew(category: LuxuryCategory): void {
    e.editIndex = null;
    e.luxuryPickItem = emptyLuxuryItem(category);
    e.pickDataObject.sizes = category.itemContents;
    e.pickDataObject.materials = [];
    e.pickDataObject.services = [];
    e.pickDataObject.sizeCode = '';
    e.pickDataObject.stuffCode = '';
    e.pickDataObject.washCode = '';
    show();
  }

  /**
   * The editor filled with a basket item (its choices found in the catalogue; the price kept as
   * it was). False, and nothing opens, when its category, size or material is gone.
   */
  function openEdit(item: DeepReadonly<LuxuryItem>, catalogue: DeepReadonly<LuxuryCategory[]>, index: number): boolean {
    const category = catalogue.find((c) => c.itemCode === item.categoryCode);
    const size = category?.itemContents.find((s) => s.subItemCode === item.itemCode);
    const stuff = size?.subItemContents.find((m) => m.stuffCode === item.stuffCode);
    if (!category || !size || !stuff) return false;
    const wash = stuff.stuffCodeContents.find((w) => w.washCode === item.washCode);
    e.editIndex = index;
    e.luxuryPickItem = copyItem(item);
    e.pickDataObject.sizes = category.itemContents;
    e.pickDataObject.materials = size.subItemContents;
    e.pickDataObject.services = stuff.stuffCodeContents;
    e.pickDataObject.sizeCode = size.subItemCode;
    e.pickDataObject.stuffCode = stuff.stuffCode;
    // A service no longer offered shows as not chosen; the item keeps its code.
    e.pickDataObject.washCode = wash ? wash.washCode : '';
    show();
    return true;
  }

  function dimensionsChangeSelect(code: string | null | undefined): void {
    const item = e.luxuryPickItem;
    const size = e.pickDataObject.sizes.find((s) => s.subItemCode === (code ?? ''));
    item.stuffCode = '';
    item.stuffName = '';
    item.washCode = '';
    item.washName = '';
    clearPrice(item);
    e.pickDataObject.stuffCode = '';
    e.pickDataObject.washCode = '';
    e.pickDataObject.services = [];
    e.pickDataObject.sizeCode = size?.subItemCode ?? '';
    e.pickDataObject.materials = size?.subItemContents ?? [];
    item.itemCode = size?.subItemCode ?? '';
    item.itemName = size?.subItemName ?? '';
  }

  function materialChangeSelect(code: string | null | undefined): void {
    const item = e.luxuryPickItem;
    const stuff = e.pickDataObject.materials.find((m) => m.stuffCode === (code ?? ''));
    item.washCode = '';
    item.washName = '';
    clearPrice(item);
    e.pickDataObject.washCode = '';
    e.pickDataObject.stuffCode = stuff?.stuffCode ?? '';
    e.pickDataObject.services = stuff?.stuffCodeContents ?? [];
    item.stuffCode = stuff?.stuffCode ?? '';
    item.stuffName = stuff?.stuffName ?? '';
  }

  function purifyChangeSelect(code: string | null | undefined): void {
    const item = e.luxuryPickItem;
    const wash = e.pickDataObject.services.find((w) => w.washCode === (code ?? ''));
    e.pickDataObject.washCode = wash?.washCode ?? '';
    item.washCode = wash?.washCode ?? '';
    item.washName = wash?.washName ?? '';
    if (wash) Object.assign(item, priceOfService(wash, ctx.session.view.memberLevel));
    else clearPrice(item);
  }

  function keyBrand(text: string): void {
    e.luxuryPickItem.brandName = text;
  }

  function keyColor(text: string): void {
    e.luxuryPickItem.mainColor = text;
  }

  function keyDescribe(index: number, text: string): void {
    const photo = e.luxuryPickItem.itemPhotos[index];
    if (photo) photo.photoDescribe = text.slice(0, MAX_DESCRIBE);
  }

  /** The camera icon. */
  function showTakePhoto(): void {
    if (e.uploading) return;
    if (e.luxuryPickItem.itemPhotos.length >= MAX_PHOTOS) {
      void ctx.popups.showNormalInfoPopup('訊息', TOO_MANY_PHOTOS, screen);
      return;
    }
    e.photoSheet = true;
  }

  function closeTakePhoto(): void {
    e.photoSheet = false;
  }

  async function takePhoto(source: 'camera' | 'library'): Promise<void> {
    if (e.uploading) return;
    e.photoSheet = false;
    e.uploading = true;
    const target = e.luxuryPickItem;
    try {
      const picture = await ctx.platform.camera.getPicture({ source, quality: PHOTO_QUALITY });
      if (picture.status !== 'picked' || !screen.alive) return;
      ctx.loading.showLoading('讀取中...');
      const res = await ctx.api.upload('ApiEndpoint', UPLOAD_PATH, picture.file, picture.fileName || 'photo.jpg');
      ctx.loading.hideLoading(HIDE_MS);
      if (!screen.alive) return;
      uploaded(res, target);
    } finally {
      e.uploading = false;
    }
  }

  /** The upload's answer: the photo joins the item it was taken for, while that item is still in the editor. */
  function uploaded(res: ApiResult, target: LuxuryItem): void {
    if (res.status === 0) {
      void ctx.popups.showNormalInfoPopup('訊息', UPLOAD_NETWORK, screen);
      return;
    }
    const url = uploadedAddressOf(res.body);
    if (url === null) {
      void ctx.popups.showNormalInfoPopup('訊息', UPLOAD_REFUSED, screen);
      return;
    }
    if (!e.open || e.luxuryPickItem !== target) return;
    target.itemPhotos.push({ photoURL: url, photoDescribe: '', photoID: newPhotoId() });
  }

  function delPickItemPicture(index: number): void {
    const item = e.luxuryPickItem;
    const photo = item.itemPhotos[index];
    if (!photo) return;
    void ctx.popups.showNormalTapInfoPopup('訊息', opts.photoDeleteQuestion, screen).then((yes) => {
      if (!yes || !screen.alive) return;
      const at = item.itemPhotos.indexOf(photo);
      if (at >= 0) item.itemPhotos.splice(at, 1);
      if (e.photoIndex >= item.itemPhotos.length) e.photoIndex = -1;
    });
  }

  function showPhoto(index: number): void {
    if (e.luxuryPickItem.itemPhotos[index]) e.photoIndex = index;
  }

  function closePhoto(): void {
    e.photoIndex = -1;
  }

  /** "取消": the item (or the changes) is dropped. */
  function cancleModal(): void {
    close();
  }

  /** "確認". */
  function closePickModal(): void {
    const item = e.luxuryPickItem;
    const missing = missingPartsOf(item);
    if (missing !== '') {
      void ctx.popups.showNormalInfoPopup('訊息', missing, screen);
      return;
    }
    const done = copyItem(item);
    if (e.editIndex === null) done.itemID = getUUID();
    opts.onConfirm(done, e.editIndex);
    close();
  }

  screen.onDestroyed(close);
  return e;
}

export type ItemEditor = ReturnType<typeof createItemEditor>;
