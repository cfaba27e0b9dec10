/**
 * Which addresses may be embedded in a frame (the video players of announcements): pages on the
 * video-sharing service's domain, with or without a host prefix and with any path, written
 * plain or secure. A plain address is loaded over HTTPS all the same. Nothing else is embedded:
 * not the app's own origin, not an empty address (a frame of the app itself), not a page on
 * another port or behind a user name.
 */
export function embeddableAddress(address: string, videoHost: string): string | null {
  const domain = videoDomain(videoHost);
  const text = address.trim();
  if (!domain || !text) return null;
  let url: URL;
  try {
    url = new URL(text.startsWith('//') ? `https:${text}` : text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password || url.port) return null;
  const host = url.hostname.toLowerCase();
  if (host !== domain && !host.endsWith('.' + domain)) return null;
  url.protocol = 'https:';
  return url.href;
}

/** The video-sharing service's domain as the `VideoHost` setting gives it: trimmed, in lower case, without leading dots. */
export function videoDomain(videoHost: string): string {
  return videoHost.trim().toLowerCase().replace(/^\.+/, '');
}
