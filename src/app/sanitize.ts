import { shallowRef } from 'vue';
import type { DOMPurify as Purifier } from 'dompurify';
import { isEmbeddableResource } from '@/core/embed';

/**
 * The sanitiser is loaded on demand (it is not needed to show the first screen): markup shows
 * once `sanitizerReady` is true. `loadSanitizer` starts loading it; SafeHtml and the popups
 * call it when they have markup to show, and the app calls it once the first screen is up.
 */
export const sanitizerReady = shallowRef(false);

let purifier: Purifier | null = null;
/** The sanitiser could not be loaded: markup shows as its plain text. */
let textOnly = false;
let loading: Promise<void> | null = null;
let rule: { videoHost: string; origin: string } = { videoHost: '', origin: '' };

export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify').then(
    (m) => {
      purifier = m.default;
      install(purifier);
      sanitizerReady.value = true;
    },
    () => {
      // Offline or a broken build: never leave markup (a popup's message) hidden.
      textOnly = true;
      sanitizerReady.value = true;
    },
  );
  return loading;
}

function install(DOMPurify: Purifier): void {
  DOMPurify.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'iframe') return;
    const el = node as Element;
    const src = el.getAttribute('src') ?? '';
    if (!isEmbeddableResource(src, rule.videoHost, rule.origin)) el.parentNode?.removeChild(el);
  });
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.getAttribute('target') === '_blank') node.setAttribute('rel', 'noopener noreferrer');
    // Server pictures come without a text alternative: they illustrate the text beside them.
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
    if (node.tagName === 'IFRAME' && !node.hasAttribute('title')) node.setAttribute('title', '影片');
  });
}

/**
 * Markup with scripts, event handlers and disallowed frames removed; '' until the sanitiser
 * has loaded (see `loadSanitizer`).
 */
export function sanitizeHtml(html: string, videoHost: string, origin: string): string {
  if (textOnly) return plainText(String(html ?? ''));
  if (!purifier) return '';
  rule = { videoHost, origin };
  return purifier.sanitize(String(html ?? ''), {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allowfullscreen', 'frameborder', 'allow', 'target'],
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'object', 'embed'],
  });
}

/** The text of markup, escaped: a parsed document runs no scripts and loads nothing. */
function plainText(html: string): string {
  const text = new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
