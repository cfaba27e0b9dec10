/**
 * The popups every screen uses, the long-text rule and the loading overlay.
 */
import type { DeviceInfo, PlatformName } from './platform/device';
import type { LoadingHost, PopupHost } from './overlays';
import type { ScreenHandle } from './navigator';

/** Android releases before 4.4, on which long popup texts get a fixed scrolling body. */
const OLD_ANDROID = new Set(['4.0', '4.0.1', '4.0.2', '4.0.3', '4.0.4', '4.1', '4.1.1', '4.2', '4.2.2', '4.3']);

export const LONG_TEXT_HEIGHT = 406;

const FIXED_BODY_OPEN = `<div class="popup-fixed-body" style="height:${LONG_TEXT_HEIGHT}px;overflow-y:auto">`;

/** A popup body of the fixed long-text height within which the text scrolls. */
export function fixedHeightBody(html: string): string {
  return `${FIXED_BODY_OPEN}${html}</div>`;
}

/** Whether a text was already given the fixed long-text body (so the popup adds no second one). */
export function isFixedHeightBody(html: string): boolean {
  return html.startsWith(FIXED_BODY_OPEN);
}

export class AndroidVersionCheck {
  constructor(private readonly device: () => { platform: PlatformName; info: DeviceInfo | null }) {}

  /** True on the Android releases before 4.4 and on platforms that are neither iOS nor Android. */
  isDownKITKAT(): boolean {
    const { platform, info } = this.device();
    if (platform === 'ios') return false;
    if (platform === 'android') return OLD_ANDROID.has(info?.osVersion ?? '');
    return true;
  }

  /** Android before 4.4 with a text of 255 characters or more. */
  needsFixedHeight(html: string): boolean {
    const { platform, info } = this.device();
    return platform === 'android' && OLD_ANDROID.has(info?.osVersion ?? '') && html.length >= 255 && !isFixedHeightBody(html);
  }
}

type Owner = Pick<ScreenHandle, 'id'> | null | undefined;

export class PopupFactory {
  constructor(
    private readonly host: PopupHost,
    private readonly versions: AndroidVersionCheck,
  ) {}

  private heightFor(html: string): number | null {
    return this.versions.needsFixedHeight(html) ? LONG_TEXT_HEIGHT : null;
  }

  /** One button "確定" (true). */
  showNormalInfoPopup(title: string, html: string, screen?: Owner): Promise<boolean> {
    return this.host.show({
      title, html, buttons: [{ text: '確定', value: true }],
      height: this.heightFor(html), screenId: screen?.id ?? null,
    }) as Promise<boolean>;
  }

  /** "取消" (false) and "確定" (true). */
  showNormalTapInfoPopup(title: string, html: string, screen?: Owner): Promise<boolean> {
    return this.host.show({
      title, html, buttons: [{ text: '取消', value: false }, { text: '確定', value: true }],
      height: this.heightFor(html), screenId: screen?.id ?? null,
    }) as Promise<boolean>;
  }

  /** "確定" (true); shown only when a screen is given, otherwise nothing happens. */
  showOKInfoPopup(title: string, html: string, screen?: Owner): Promise<boolean> | undefined {
    if (!screen) return undefined;
    return this.showNormalInfoPopup(title, html, screen);
  }

  /** "確定" (no value); the body always has the given height, within which the text scrolls. */
  showlimitHeightInfoPopup(title: string, html: string, height: number, screen?: Owner): Promise<void> {
    return this.host.show({
      title, html, buttons: [{ text: '確定', value: undefined }], height, screenId: screen?.id ?? null,
    }).then(() => undefined);
  }

  /** The underlying host, for popups with input fields or refused taps. */
  get raw(): PopupHost {
    return this.host;
  }
}

export class LoadingFactory {
  constructor(private readonly host: LoadingHost) {}

  showLoading(text = '讀取中...'): void {
    this.host.show(text);
  }

  hideLoading(delayMs: number): void {
    this.host.hide(delayMs);
  }

  get visible(): boolean {
    return this.host.state.visible;
  }

  get text(): string {
    return this.host.state.text;
  }
}
