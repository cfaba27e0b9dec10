/**
 * Help texts of the gift zone and the quiz: the table the home screen loaded, or the built-in
 * one, which these screens put in its place when none was loaded.
 */
import { aboutInfoFactory } from '@/kit/core/aboutInfo';
import type { AppContext } from '@/kit/core/context';

/** Puts the built-in table in place when the home screen has loaded none. */
export function ensureHelpTexts(ctx: AppContext): void {
  const table = ctx.helpTexts.view.appAbountInfo;
  if (!table || typeof table !== 'object') {
    ctx.helpTexts.useTable(aboutInfoFactory(ctx).getAboutInfo());
  }
}

/** A help text as markup: from the table in use, else the built-in one; "" when neither has it. */
export function helpTextOf(ctx: AppContext, key: string): string {
  ensureHelpTexts(ctx);
  return aboutInfoFactory(ctx).helpText(key);
}
