import { shallowRef } from 'vue';
import type { DOMPurify as Purifier } from 'dompurify';
import { embeddableAddress } from '@/kit/core/embed';
import { withoutEventHandlers } from '@/kit/core/inertMarkup';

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
let videoHost = '';

/** Attributes a frame from server markup never keeps: what it may use, where links open, inline pages. */
const FRAME_ATTRIBUTES_DROPPED = ['allow', 'target', 'srcdoc', 'name', 'sandbox', 'csp'];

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
  // A frame stays only when it shows the video host, and then always over HTTPS.
  DOMPurify.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'iframe') return;
    const el = node as Element;
    const src = embeddableAddress(el.getAttribute('src') ?? '', videoHost);
    if (src === null) el.parentNode?.removeChild(el);
    else el.setAttribute('src', src);
  });
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.getAttribute('target') === '_blank') node.setAttribute('rel', 'noopener noreferrer');
    // Server pictures come without a text alternative: they illustrate the text beside them.
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
    if (node.tagName === 'IFRAME') {
      for (const name of FRAME_ATTRIBUTES_DROPPED) node.removeAttribute(name);
      if (!node.hasAttribute('title')) node.setAttribute('title', '影片');
      node.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    }
  });
}

/**
 * Markup with scripts, event handlers and disallowed frames removed; '' until the sanitiser
 * has loaded (see `loadSanitizer`). The sanitiser parses in an inert document (nothing is
 * fetched there), and its handlers are taken out of the text before that parse, so the page
 * never meets one (see `withoutEventHandlers`).
 */
export function sanitizeHtml(html: string, host: string): string {
  const markup = withoutEventHandlers(String(html ?? ''));
  if (textOnly) return plainText(markup);
  if (!purifier) return '';
  videoHost = host;
  return purifier.sanitize(markup, {
    ADD_TAGS: ['iframe'],
    // `target` for links ("_blank"); frames lose it again above.
    ADD_ATTR: ['allowfullscreen', 'frameborder', 'target'],
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'object', 'embed'],
  });
}

/** The text of markup, escaped: a parsed document runs no scripts and loads nothing. */
function plainText(html: string): string {
  const text = new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
