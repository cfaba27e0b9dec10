import { badgeCount, type BadgePort } from './index';

const PREFIX = /^\(\d+\) /;

/**
 * The badge in a browser: the document title gets the prefix "(n) ", and loses it at 0.
 * @param doc the page's document (anything with a `title`).
 */
export function createWebBadge(doc: { title: string } = document): BadgePort {
  return {
    async set(count) {
      const n = badgeCount(count);
      const base = doc.title.replace(PREFIX, '');
      doc.title = n > 0 ? `(${n}) ${base}` : base;
    },
  };
}
