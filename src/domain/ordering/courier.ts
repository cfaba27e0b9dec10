/**
 * The courier (doro) and packing choices of a home-collected order (home pickup and luxury
 * baskets): the couriers who served the member with a manual-entry row, the typed-code check,
 * and the packing options with their fallback.
 *
 *   const courier = createCourierPicker(ctx, screen, () => draft);
 *   courier.load();                  // on the step into the address tab
 *   const packing = createPackingPicker(ctx, screen, () => draft, { detailTitle: '人身穿著-包裝方式說明' });
 */
import { reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { asRecord, is200, statusCodeOk, textOf } from '@/kit/core/http';
import type { ScreenHandle } from '@/kit/core/navigator';
import { StorageKey } from '@/kit/core/storage';
import type { StepDraftFields } from './types';

export const SYSTEM_ASSIGNED = '系統指派';
export const MANUAL = '自行輸入';

export interface CourierRow {
  HomeMajiName: string;
  HomeMajiCode: string;
  selectMsg: string;
}

export interface PackingOption {
  packingCode: string;
  packingMsg: string;
  packingDetailMsg: string;
}

/** Used when the packing list cannot be read. */
export const FALLBACK_PACKING: readonly PackingOption[] = Object.freeze([
  { packingCode: 'A001', packingMsg: '吊掛出貨', packingDetailMsg: '' },
  { packingCode: 'A002', packingMsg: '折疊出貨', packingDetailMsg: '' },
]);

export type CourierDraft = Pick<StepDraftFields, 'HomeMaji' | 'homeMajiDesc'>;
export type PackingDraft = Pick<StepDraftFields, 'packingTypeCode' | 'packingTypeMsg'>;

const manualRow = (): CourierRow => ({ HomeMajiName: MANUAL, HomeMajiCode: '', selectMsg: MANUAL });

export function toCouriers(body: unknown): CourierRow[] | null {
  if (!Array.isArray(body)) return null;
  return body
    .map((c) => asRecord(c))
    .map((c) => ({ HomeMajiName: textOf(c.HomeMajiName), HomeMajiCode: textOf(c.HomeMajiCode) }))
    .filter((c) => c.HomeMajiCode !== '')
    .map((c) => ({ ...c, selectMsg: c.HomeMajiName + ' - ' + c.HomeMajiCode }));
}

export function toPackingOptions(body: unknown): PackingOption[] | null {
  if (!Array.isArray(body)) return null;
  const list = body
    .map((p) => asRecord(p))
    .map((p) => ({ packingCode: textOf(p.packingCode), packingMsg: textOf(p.packingMsg), packingDetailMsg: textOf(p.packingDetailMsg) }))
    .filter((p) => p.packingCode !== '');
  return list.length > 0 ? list : null;
}

const courierLabel = (name: string, code: string) => name + '(' + code + ')';

/** Whether a courier of the list answer is marked as the one to preselect (`isSelected`). */
function isFlagged(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** The code of the first courier of a list answer marked `isSelected`; "" when none is. */
export function flaggedCourierCode(body: unknown): string {
  if (!Array.isArray(body)) return '';
  const flagged = body.map((c) => asRecord(c)).find((c) => isFlagged(c.isSelected) && textOf(c.HomeMajiCode) !== '');
  return flagged ? textOf(flagged.HomeMajiCode) : '';
}

export interface CourierOptions {
  /**
   * Which courier of the list answer is preselected: 'first' (home pickup: the first listed)
   * or 'flagged' (luxury care: the first the server marks `isSelected`; with none marked
   * nothing is preselected and the choice stays as it was). Default 'first'.
   */
  preselect?: 'first' | 'flagged';
}

export function createCourierPicker(ctx: AppContext, screen: ScreenHandle, draftOf: () => CourierDraft, opts: CourierOptions = {}) {
  const account = () => ctx.localStore.get(StorageKey.account) ?? '';

  /** The code in the manual-entry field when the popup was closed. */
  let typed = '';

  const c = reactive({
    /** Row 0 is the manual-entry row; the served couriers follow. */
    userHomeMaji: [manualRow()] as CourierRow[],
    homeMajiData: {
      /** The picker's row index as text; "" = "系統指派" (no row). */
      homeMaji: '',
      /** A manual courier is active (its row is shown). */
      showUserMaji: false,
      UserHomeMaji: '',
      UserhomeMajiCode: '',
    },
    load,
    selectHomeMaji,
    deleteUserHomeMaji,
  });

  function systemAssigned(): void {
    const d = draftOf();
    d.HomeMaji = '';
    d.homeMajiDesc = SYSTEM_ASSIGNED;
  }

  function dropManual(): void {
    c.homeMajiData.showUserMaji = false;
    c.homeMajiData.UserHomeMaji = '';
    c.homeMajiData.UserhomeMajiCode = '';
  }

  function chooseRow(row: CourierRow, key: string): void {
    c.homeMajiData.homeMaji = key;
    const d = draftOf();
    d.HomeMaji = row.HomeMajiCode;
    d.homeMajiDesc = courierLabel(row.HomeMajiName, row.HomeMajiCode);
  }

  function load(): void {
    void ctx.api.get('ApiEndpoint', '/api/values/GetHomeMaji', { query: { memberNo: account() } }).then((res) => {
      if (!screen.alive || !is200(res)) return;
      const rows = toCouriers(res.body);
      if (!rows) return;
      c.userHomeMaji = [manualRow(), ...rows];
      if (opts.preselect === 'flagged') {
        const code = flaggedCourierCode(res.body);
        const index = code === '' ? -1 : rows.findIndex((r) => r.HomeMajiCode === code);
        const row = rows[index];
        // With none flagged nothing is preselected: the choice stays as it is (system
        // assignment at first, or what the member chose before the list came again).
        if (row) chooseRow(row, String(index + 1));
        return;
      }
      const first = rows[0];
      if (first) chooseRow(first, '1');
      else c.homeMajiData.homeMaji = '';
    });
  }

  /** The courier picker: "" for "系統指派", else the row index. */
  function selectHomeMaji(value: string | number | null | undefined): void {
    const key = value === null || value === undefined ? '' : String(value);
    const row = key === '' ? undefined : c.userHomeMaji[Number(key)];
    if (!row) {
      c.homeMajiData.homeMaji = '';
      systemAssigned();
      dropManual();
      return;
    }
    if (key === '0') {
      c.homeMajiData.homeMaji = '0';
      void askManualCode();
      return;
    }
    if (c.homeMajiData.showUserMaji) {
      c.homeMajiData.homeMaji = key;
      void ctx.popups.showNormalTapInfoPopup('訊息', '是否移除自行輸入doro，選擇其它doro?', screen).then((yes) => {
        if (!screen.alive) return;
        if (!yes) {
          c.homeMajiData.homeMaji = '0';
          return;
        }
        dropManual();
        chooseRow(row, key);
      });
      return;
    }
    chooseRow(row, key);
  }

  async function askManualCode(): Promise<void> {
    const result = await ctx.popups.raw.show({
      title: MANUAL,
      html: '',
      buttons: [
        { text: '取消', value: false },
        { text: '確定', value: true },
      ],
      inputs: [{ name: 'code', label: 'doro代碼', type: 'text', placeholder: 'doro代碼' }],
      screenId: screen.id,
      onTap: (value, inputs) => {
        typed = (inputs.code ?? '').trim();
        return value === false || value === true;
      },
    });
    if (!screen.alive) return;
    const code = typed;
    typed = '';
    if (result !== true || code === '') {
      c.homeMajiData.homeMaji = '';
      systemAssigned();
      dropManual();
      return;
    }
    c.homeMajiData.UserhomeMajiCode = code;
    checkCode(code);
  }

  function checkCode(code: string): void {
    void ctx.api.get('ApiEndpoint', '/api/values/checkHomeMaji', { query: { homeMajiCode: code } }).then((res) => {
      if (!screen.alive) return;
      if (!res.ok) {
        c.homeMajiData.homeMaji = '';
        ctx.toast.show('資料傳遞出錯...', { duration: 'short' });
        return;
      }
      const body = asRecord(res.body);
      const name = textOf(body.HomeMajiNam);
      if (res.status === 200 && statusCodeOk(body)) {
        const label = courierLabel(name, code);
        c.homeMajiData.showUserMaji = true;
        c.homeMajiData.UserHomeMaji = label;
        c.homeMajiData.homeMaji = '0';
        const d = draftOf();
        d.HomeMaji = code;
        d.homeMajiDesc = label;
        return;
      }
      c.homeMajiData.homeMaji = '';
      c.homeMajiData.UserhomeMajiCode = '';
      ctx.toast.show('查無此業務代碼', { duration: 'short' });
    });
  }

  function deleteUserHomeMaji(): void {
    dropManual();
    systemAssigned();
    c.homeMajiData.homeMaji = '';
  }

  return c;
}

export interface PackingOptions {
  /** Title of the "A002" detail popup. */
  detailTitle: string;
}

export function createPackingPicker(ctx: AppContext, screen: ScreenHandle, draftOf: () => PackingDraft, opts: PackingOptions) {
  const account = () => ctx.localStore.get(StorageKey.account) ?? '';

  const p = reactive({
    shippingPackingList: [] as PackingOption[],
    /** The chosen option's index as text. */
    packingRow: '',
    load,
    selectPacking,
  });

  function use(list: readonly PackingOption[]): void {
    p.shippingPackingList = list.map((o) => ({ ...o }));
    const first = p.shippingPackingList[0];
    p.packingRow = first ? '0' : '';
    if (first) {
      const d = draftOf();
      d.packingTypeCode = first.packingCode;
      d.packingTypeMsg = first.packingMsg;
    }
  }

  function load(): void {
    void ctx.api.get('ApiEndpoint', '/api/values/shippingPack', { query: { memberNo: account() } }).then((res) => {
      if (!screen.alive) return;
      const list = is200(res) ? toPackingOptions(res.body) : null;
      use(list ?? FALLBACK_PACKING);
    });
  }

  function selectPacking(row: string | number | null | undefined): void {
    const key = row === null || row === undefined || row === '' ? '0' : String(row);
    const option = p.shippingPackingList[Number(key)] ?? p.shippingPackingList[0];
    if (!option) return;
    p.packingRow = String(p.shippingPackingList.indexOf(option));
    const d = draftOf();
    d.packingTypeCode = option.packingCode;
    d.packingTypeMsg = option.packingMsg;
    if (option.packingCode === 'A002') void ctx.popups.showNormalInfoPopup(opts.detailTitle, option.packingDetailMsg, screen);
  }

  return p;
}

export type CourierPicker = ReturnType<typeof createCourierPicker>;
export type PackingPicker = ReturnType<typeof createPackingPicker>;
