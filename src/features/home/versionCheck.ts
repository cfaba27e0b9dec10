/**
 * The check for a newer published version of the app, on Android and iOS only, and the way
 * to the store page.
 */
import type { AppContext } from '@/kit/core/context';
import { asRecord, is200 } from '@/kit/core/http';
import type { ScreenHandle } from '@/kit/core/navigator';

export const LAST_VERSION_PATH = '/ZELVO_ChatRoom/API/Services/GetLastVersion';

export const NEW_VERSION_TEXT = {
  ios: '目前已發佈新版本，請前往AppStore更新',
  android: '目前已發佈新版本，請前往GooglePlay更新',
} as const;

/**
 * The query text as the server expects it, unencoded and in this order (the values are a
 * version number, a platform name and a package identifier).
 */
export function lastVersionQuery(appVersion: string, platform: 'android' | 'ios', appId: string): string {
  return `?UserVersion=${appVersion}&PlatForm=${platform === 'ios' ? 'IOS' : 'Android'}&AppID=${appId}`;
}

/** True when a newer version is published, false when not, null when the answer failed or cannot be read. */
export async function hasNewerVersion(ctx: AppContext, platform: 'android' | 'ios'): Promise<boolean | null> {
  const query = lastVersionQuery(ctx.session.view.appVersion ?? '', platform, ctx.settings.AppPackageId);
  const res = await ctx.api.get('VersionEndpoint', LAST_VERSION_PATH + query);
  if (!is200(res)) return null;
  const result = asRecord(res.body).result;
  return typeof result === 'boolean' ? result : null;
}

/**
 * The update popup: "前往更新" opens the store page (the popup closes, nothing follows);
 * "不同意" completes with false so the caller goes on.
 */
export async function askToUpdate(ctx: AppContext, platform: 'android' | 'ios', screen: Pick<ScreenHandle, 'id'>): Promise<boolean> {
  const update = await ctx.popups.raw.show({
    title: '訊息',
    html: NEW_VERSION_TEXT[platform],
    buttons: [
      { text: '不同意', value: false },
      { text: '前往更新', value: true },
    ],
    screenId: screen.id,
  });
  if (update === true) {
    const url = platform === 'ios' ? ctx.settings.AppStoreUrl : ctx.settings.PlayStoreUrl;
    void Promise.resolve(ctx.platform.systemBrowser.open(url)).catch(() => false);
    return true;
  }
  return false;
}
