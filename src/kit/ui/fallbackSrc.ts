/**
 * `v-fallback-src`: when a picture fails to load, the app's own placeholder picture (or the
 * address given as the directive's value) is shown in its place. Put on an `<img>` or on any
 * element that holds pictures, such as server markup: the failure of every picture inside is
 * caught (the load error is listened to on the way down to the picture).
 *
 *   <img v-fallback-src :src="photo.photoURL" alt="" />
 *   <div v-fallback-src v-html="..."></div>
 *
 * A replaced picture carries `data-fallback="true"`; a picture whose fallback fails as well is
 * left as it is (no endless retry).
 */
import type { Directive } from 'vue';

/** The placeholder picture (public/img/placeholder.svg): drawn for light and dark mode. */
export const FALLBACK_PICTURE = 'img/placeholder.svg';

interface Img {
  tagName: string;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
}

const isImg = (t: EventTarget | null): t is EventTarget & Img => (t as { tagName?: unknown } | null)?.tagName === 'IMG';

/** Replaces a failed picture by the fallback once; false when there was nothing to replace. */
export function replaceFailedPicture(target: EventTarget | null, fallback: string = FALLBACK_PICTURE): boolean {
  if (!isImg(target)) return false;
  if (target.getAttribute('data-fallback') === 'true' || target.getAttribute('src') === fallback) return false;
  target.setAttribute('data-fallback', 'true');
  // a set of sources would be chosen over the replaced address
  target.removeAttribute('srcset');
  target.setAttribute('src', fallback);
  return true;
}

type Holder = HTMLElement & { __fallbackSrc?: { fallback: string; listener: (ev: Event) => void } };

export const vFallbackSrc: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    const holder = el as Holder;
    const state = { fallback: binding.value || FALLBACK_PICTURE, listener: (ev: Event) => void replaceFailedPicture(ev.target, state.fallback) };
    holder.__fallbackSrc = state;
    el.addEventListener('error', state.listener, true);
  },
  updated(el, binding) {
    const state = (el as Holder).__fallbackSrc;
    if (state) state.fallback = binding.value || FALLBACK_PICTURE;
    // A new address gets its own chance; its failure is replaced again.
    if (isImg(el) && el.getAttribute('src') !== state?.fallback) el.removeAttribute('data-fallback');
  },
  beforeUnmount(el) {
    const state = (el as Holder).__fallbackSrc;
    if (state) el.removeEventListener('error', state.listener, true);
  },
};
