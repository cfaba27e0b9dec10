/**
 * Server markup without its event-handler attributes (`onerror`, `onclick`, ... any attribute
 * whose name starts with "on"), removed from the text before any parser sees it.
 *
 * The browser compiles an event-handler attribute the moment a parser sets it, even in an
 * inert document (a parsed document, a template's content): the page's policy blocks it, and
 * reports it, before the sanitiser has had a chance to remove it. Taking the attributes out of
 * the text first means markup is cleaned without the page ever meeting a handler.
 *
 * The scan follows the tokenizer's rules for tags, attributes, quoted values, comments and
 * end tags, and treats every start tag alike (also inside raw text such as a `<textarea>`,
 * where it may drop an `on…` attribute from text that only looks like a tag). Everything
 * else is kept character for character. It is a first pass, not the safety: the sanitiser
 * still removes whatever a handler the scan and the parser might see differently.
 */

const isLetter = (c: string): boolean => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
const isSpace = (c: string): boolean => c === ' ' || c === '\t' || c === '\n' || c === '\f' || c === '\r';

/** Index just past the comment that starts at `at` ("<!--"), or the end of the text. */
function commentEnd(html: string, at: number): number {
  // "<!-->" and "<!--->" close at once
  if (html.startsWith('>', at + 4)) return at + 5;
  if (html.startsWith('->', at + 4)) return at + 6;
  for (let i = at + 4; i < html.length; i++) {
    if (html.startsWith('-->', i)) return i + 3;
    if (html.startsWith('--!>', i)) return i + 4;
  }
  return html.length;
}

/** Index just past the next ">" from `from`, or the end of the text. */
function pastGreaterThan(html: string, from: number): number {
  const end = html.indexOf('>', from);
  return end < 0 ? html.length : end + 1;
}

/**
 * Writes the start tag at `at` ("<" followed by a letter) without its `on…` attributes and
 * returns the index just past it.
 */
function startTag(html: string, at: number, out: string[]): number {
  let i = at + 1;
  while (i < html.length && !isSpace(html.charAt(i)) && html.charAt(i) !== '/' && html.charAt(i) !== '>') i++;
  out.push(html.slice(at, i));
  while (i < html.length) {
    const attrStart = i;
    while (i < html.length && (isSpace(html.charAt(i)) || html.charAt(i) === '/')) i++;
    if (i >= html.length) {
      out.push(html.slice(attrStart));
      return i;
    }
    if (html.charAt(i) === '>') {
      out.push(html.slice(attrStart, i + 1));
      return i + 1;
    }
    const nameStart = i;
    // the first character of a name may be "="; later ones end at "="
    i++;
    while (i < html.length && !isSpace(html.charAt(i)) && html.charAt(i) !== '/' && html.charAt(i) !== '>' && html.charAt(i) !== '=') i++;
    const name = html.slice(nameStart, i);
    let j = i;
    while (j < html.length && isSpace(html.charAt(j))) j++;
    if (html.charAt(j) === '=') {
      j++;
      while (j < html.length && isSpace(html.charAt(j))) j++;
      const quote = html.charAt(j);
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, j + 1);
        j = close < 0 ? html.length : close + 1;
      } else {
        while (j < html.length && !isSpace(html.charAt(j)) && html.charAt(j) !== '>') j++;
      }
      i = j;
    }
    // a handler goes with the space or slash before it
    if (name.slice(0, 2).toLowerCase() !== 'on') out.push(html.slice(attrStart, i));
  }
  return i;
}

export function withoutEventHandlers(html: string): string {
  if (!/on/i.test(html)) return html;
  const out: string[] = [];
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      out.push(html.slice(i));
      break;
    }
    out.push(html.slice(i, lt));
    const next = html.charAt(lt + 1);
    let end: number;
    if (isLetter(next)) {
      i = startTag(html, lt, out);
      continue;
    } else if (html.startsWith('<!--', lt)) end = commentEnd(html, lt);
    else if (next === '!' || next === '?' || (next === '/' && isLetter(html.charAt(lt + 2)))) end = pastGreaterThan(html, lt + 1);
    else end = lt + 1;
    out.push(html.slice(lt, end));
    i = end;
  }
  return out.join('');
}
