import DOMPurify from 'dompurify';
import { isEmbeddableResource } from '@/core/embed';

let hooked = false;
let rule: { videoHost: string; origin: string } = { videoHost: '', origin: '' };

function install(): void {
  if (hooked) return;
  hooked = true;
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

/** Markup with scripts, event handlers and disallowed frames removed. */
export function sanitizeHtml(html: string, videoHost: string, origin: string): string {
  install();
  rule = { videoHost, origin };
  return DOMPurify.sanitize(String(html ?? ''), {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allowfullscreen', 'frameborder', 'allow', 'target'],
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'object', 'embed'],
  });
}
