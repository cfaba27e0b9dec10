/**
 * The announcement popups shown before a service opens. The home screen and the home-service
 * entry screen call it and go on when it completes:
 *
 *   await announcementPopups(ctx).showCategory(BulletinCategory.homePickup, screen);
 *   // ...open the service
 *
 * The announcements of the category are shown one after the other, each in a one-button
 * popup titled "公告(1/3)", "公告(2/3)"...; the promise completes on "確定" of the last one.
 * With no announcements, another status or a failed request it completes at once (after the
 * answer). Nothing here throws.
 */
import { defineService, type AppContext } from '@/kit/core/context';
import { asRecord, listOf, textOf } from '@/kit/core/http';
import type { ScreenHandle } from '@/kit/core/navigator';

/** Which service the member is about to open. */
export const BulletinCategory = {
  store: '1',
  homePickup: '2',
  clothing: '3',
  luxury: '4',
} as const;

/** A portal answer's `statusCode` is 200 (as a number or its text). */
export function portalOk(body: unknown): boolean {
  return Number(textOf(asRecord(body).statusCode)) === 200;
}

export type BulletinCategoryCode = (typeof BulletinCategory)[keyof typeof BulletinCategory];

export interface ShowCategoryOptions {
  /**
   * Show the loading overlay "讀取中..." while asking and hide it 500 ms after the answer
   * (default true). Pass false when the caller runs the overlay itself.
   */
  overlay?: boolean;
}

export const ANSWER_HIDE_MS = 500;

export class AnnouncementPopups {
  constructor(private readonly ctx: AppContext) {}

  /** The announcements of a category as markup; empty on any failure or unsuccessful answer. */
  async fetchCategory(category: string): Promise<string[]> {
    try {
      const res = await this.ctx.apiService.doGetBulletin({ category });
      if (res.kind !== 'body' || !portalOk(res.body)) return [];
      return listOf(asRecord(res.body).publicizeList).map((item) => textOf(asRecord(item).content));
    } catch {
      return [];
    }
  }

  /** Shows the given announcements one after the other; completes on "確定" of the last one. */
  async showAll(contents: readonly string[], screen: Pick<ScreenHandle, 'id'>): Promise<void> {
    const count = contents.length;
    for (let i = 0; i < count; i++) {
      await this.ctx.popups.showOKInfoPopup(`公告(${i + 1}/${count})`, contents[i] ?? '', screen);
    }
  }

  /** Asks for the category's announcements and shows them; see the top of this file. */
  async showCategory(
    category: string,
    screen: Pick<ScreenHandle, 'id'>,
    opts: ShowCategoryOptions = {},
  ): Promise<void> {
    const overlay = opts.overlay !== false;
    if (overlay) this.ctx.loading.showLoading('讀取中...');
    const contents = await this.fetchCategory(category);
    if (overlay) this.ctx.loading.hideLoading(ANSWER_HIDE_MS);
    await this.showAll(contents, screen);
  }
}

export const announcementPopups = defineService((ctx) => new AnnouncementPopups(ctx));
