/**
 * A long list that renders only the rows near the view, for a scrolling element the caller
 * hands over. Rows not rendered are stood in for by two spacers (above and below) sized from
 * the rows' measured heights, or an estimate for rows never shown.
 *
 * The view stays where it is when rows are added or removed, above or below it, and when rows
 * above it change height: the first visible row keeps its place. `toEnd()` puts the view at the
 * end of the list, and while it is there (until the member scrolls away or rows are added) it
 * stays there as the rows near the end are measured.
 *
 * The template renders `rows`, gives each row's root element the attribute `data-row-key`
 * with its key, and puts the element `top` (a spacer of height `padTop`) before them and a
 * spacer of height `padBottom` after them, in one container.
 */
import { computed, onBeforeUnmount, shallowRef, toRaw, watch, type ComputedRef, type Ref } from 'vue';
import { anchorAt, indexOfKey, rowOffsets, rowsBetween, type Anchor, type KeyAt } from './windowing';

export interface WindowedList<T> {
  /** The rows to render, in list order, with their keys. */
  rows: ComputedRef<{ key: number; item: T }[]>;
  padTop: ComputedRef<number>;
  padBottom: ComputedRef<number>;
  /** The top spacer element (a template ref). */
  top: Ref<HTMLElement | null>;
  /** Starts following this scrolling element. */
  attach(scroller: HTMLElement): void;
  /** Puts the view at the end of the list and keeps it there while rows are measured. */
  toEnd(): void;
}

/** How far from the end the view still counts as "at the end". */
const END_SLACK_PX = 4;

export function useWindowedList<T extends object>(opts: {
  /** The items, read reactively; the list follows additions, removals and replacements. */
  items: () => readonly T[];
  keyOf: (item: T) => number;
  /** Height used for a row not measured yet, until rows have been measured. */
  estimate?: number;
  /** Rendered beyond the view on each side, at least (and at least the view's height). */
  overscan?: number;
}): WindowedList<T> {
  const top = shallowRef<HTMLElement | null>(null);
  const heights = new Map<number, number>();
  let measured = 0;
  let measuredSum = 0;
  const heightsVersion = shallowRef(0);
  /** The view's height, and its top as last scrolled (list positions). */
  const view = shallowRef({ top: 0, height: 0 });
  /** The row the view keeps in place, or null; ignored while `pinned`. */
  const anchor = shallowRef<Anchor | null>(null);
  /** The view is held at the end of the list. */
  const pinned = shallowRef(false);
  let scroller: HTMLElement | null = null;
  /** Where the list starts inside the scrolling element's content. */
  let base = 0;

  /** The items as they are (no reactive wrapper per element); only their keys are read from them. */
  const plain = (): readonly T[] => {
    const list = opts.items();
    void list.length;
    return toRaw(list) as readonly T[];
  };
  const keyIn = (list: readonly T[]): KeyAt => (i) => opts.keyOf(list[i] as T);
  const estimate = () => (measured > 0 ? measuredSum / measured : (opts.estimate ?? 80));
  // The offsets are worked out again only from the first row that changed: a list that only
  // grew at its end, or rows measured anew, leave the rows before as they were.
  let worked: { list: readonly T[]; length: number; offsets: Float64Array } | null = null;
  let changedFrom = Infinity;
  const offsets = computed(() => {
    void heightsVersion.value;
    const list = plain();
    const keyAt = keyIn(list);
    let previous: { offsets: Float64Array; from: number } | undefined;
    if (worked && worked.list === list && list.length >= worked.length) {
      previous = { offsets: worked.offsets, from: Math.min(changedFrom, worked.length) };
    }
    const next = rowOffsets(list.length, keyAt, heights, estimate(), previous);
    worked = { list, length: list.length, offsets: next };
    changedFrom = Infinity;
    return next;
  });
  /** A measured row: the offsets after it are stale. */
  const heightChangedAt = (key: number): void => {
    const list = plain();
    const { start, end } = lastRange;
    let i = -1;
    for (let j = Math.min(end, list.length) - 1; j >= start && i < 0; j--) if (opts.keyOf(list[j] as T) === key) i = j;
    if (i < 0) i = indexOfKey(list.length, keyIn(list), key);
    changedFrom = Math.min(changedFrom, i < 0 ? 0 : i);
  };
  const total = () => offsets.value[offsets.value.length - 1] ?? 0;

  /** The view's top as it will be once the place is kept (the rows are chosen for that view). */
  const viewTop = (): number => {
    const { top: y, height } = view.value;
    if (pinned.value) return Math.max(0, total() - height);
    const a = anchor.value;
    const list = plain();
    const i = a ? indexOfKey(list.length, keyIn(list), a.key, a.index) : -1;
    return a && i >= 0 ? (offsets.value[i] as number) + a.above : y;
  };

  // Scrolling within the same rows hands out the same range: nothing is rendered again.
  let lastRange = { start: 0, end: 0 };
  const range = computed(() => {
    const y = viewTop();
    const { height } = view.value;
    const extra = Math.max(opts.overscan ?? 0, height);
    const next = rowsBetween(offsets.value, y - extra, y + height + extra);
    if (next.start !== lastRange.start || next.end !== lastRange.end) lastRange = next;
    return lastRange;
  });
  const rows = computed(() => {
    const { start, end } = range.value;
    const list = opts.items();
    const out: { key: number; item: T }[] = [];
    for (let i = start; i < end && i < list.length; i++) {
      const item = list[i] as T;
      out.push({ key: opts.keyOf(item), item });
    }
    return out;
  });
  const padTop = computed(() => offsets.value[range.value.start] ?? 0);
  const padBottom = computed(() => total() - (offsets.value[range.value.end] ?? total()));

  const measureBase = (): void => {
    if (!scroller || !top.value) return;
    base = top.value.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  };

  /** Reads the view from the scrolling element: where it is, and the row to keep in place. */
  const readView = (): void => {
    if (!scroller) return;
    const y = scroller.scrollTop - base;
    const height = scroller.clientHeight;
    if (y !== view.value.top || height !== view.value.height) view.value = { top: y, height };
    anchor.value = anchorAt(offsets.value, keyIn(plain()), Math.max(0, y));
  };

  /** Puts the scrolling element where the view should be: at the end, or with the anchor row in place. */
  const keepPlace = (): void => {
    if (!scroller) return;
    const want = pinned.value ? scroller.scrollHeight - scroller.clientHeight : base + viewTop();
    // Only a real move: setting the same place would stop a fling on some phones.
    if (Math.abs(scroller.scrollTop - want) > 0.5) scroller.scrollTop = want;
    readView();
  };

  const resizes =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const e of entries) {
            const el = e.target as HTMLElement;
            if (!el.isConnected) continue;
            const key = Number(el.dataset.rowKey);
            const h = e.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight;
            if (Number.isNaN(key) || h <= 0) continue;
            const before = heights.get(key);
            if (before === h) continue;
            if (before === undefined) {
              measured++;
              measuredSum += h;
            } else {
              measuredSum += h - before;
            }
            heights.set(key, h);
            heightChangedAt(key);
            changed = true;
          }
          if (changed) heightsVersion.value++;
        });
  const observed = new WeakSet<Element>();
  const observeRows = (): void => {
    const parent = top.value?.parentElement;
    if (!parent || !resizes) return;
    for (const el of Array.from(parent.children)) {
      if (observed.has(el) || !(el instanceof HTMLElement) || el.dataset.rowKey === undefined) continue;
      observed.add(el);
      resizes.observe(el);
    }
  };

  // Rows added or removed end a pin to the end: the view stays where it is (read from the
  // list as it was shown: its offsets, and the items it had at those places).
  let offsetsShown = offsets.value;
  let itemsShown = plain();
  watch(
    () => [opts.items(), opts.items().length],
    () => {
      if (!pinned.value) return;
      pinned.value = false;
      if (scroller) anchor.value = anchorAt(offsetsShown, keyIn(itemsShown), Math.max(0, scroller.scrollTop - base));
    },
    { flush: 'sync' },
  );
  watch(
    [offsets, rows],
    () => {
      observeRows();
      keepPlace();
      offsetsShown = offsets.value;
      itemsShown = plain();
    },
    { flush: 'post' },
  );

  const onScroll = () => {
    if (!scroller) return;
    pinned.value = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - END_SLACK_PX;
    readView();
  };
  let resizeView: ResizeObserver | null = null;
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', onScroll);
    resizes?.disconnect();
    resizeView?.disconnect();
  });

  return {
    rows,
    padTop,
    padBottom,
    top,
    attach(el) {
      scroller = el;
      el.addEventListener('scroll', onScroll, { passive: true });
      if (typeof ResizeObserver !== 'undefined') {
        resizeView = new ResizeObserver(() => {
          measureBase();
          keepPlace();
        });
        resizeView.observe(el);
      }
      measureBase();
      observeRows();
      readView();
    },
    toEnd() {
      pinned.value = true;
      keepPlace();
    },
  };
}
