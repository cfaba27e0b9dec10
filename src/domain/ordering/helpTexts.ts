/**
 * The help texts the ordering screens show: the table the home screen loaded
 * (`appAbountInfo`), or the built-in table when it has not been loaded (or lacks the key),
 * prepared for a popup body by the long-text rule.
 */
import { aboutInfoFactory } from '@/kit/core/aboutInfo';
import type { AppContext } from '@/kit/core/context';

/** The help text of a key, ready for a popup body; "" when no table has it. */
export function helpText(ctx: AppContext, key: string): string {
  const about = aboutInfoFactory(ctx);
  return about.getPopupTemplate(about.helpText(key));
}
