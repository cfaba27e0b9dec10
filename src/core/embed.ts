/**
 * Which addresses may be embedded (video players in announcements): the app's own origin, or
 * any address, plain or secure, on the video-sharing service's domain, with or without a host
 * prefix and with any path.
 */
export function isEmbeddableResource(address: string, videoHost: string, ownOrigin: string): boolean {
  let url: URL;
  let own: URL;
  try {
    own = new URL(ownOrigin);
    url = new URL(address, own);
  } catch {
    return false;
  }
  // Scheme and host compared as written: a blob: address carries the origin that made it, and
  // the phone shell's scheme (capacitor:) has no origin of its own to compare.
  if (url.protocol === own.protocol && url.host === own.host) return true;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase();
  const domain = videoHost.trim().toLowerCase().replace(/^\.+/, '');
  if (!domain) return false;
  return host === domain || host.endsWith('.' + domain);
}
