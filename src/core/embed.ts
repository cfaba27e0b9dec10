/**
 * Which addresses may be embedded (video players in announcements): the app's own origin, or
 * any address, plain or secure, on the video-sharing service's domain, with or without a host
 * prefix and with any path.
 */
export function isEmbeddableResource(address: string, videoHost: string, ownOrigin: string): boolean {
  let url: URL;
  try {
    url = new URL(address, ownOrigin);
  } catch {
    return false;
  }
  if (url.origin === ownOrigin) return true;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase();
  const domain = videoHost.toLowerCase().replace(/^\.+/, '');
  if (!domain) return false;
  return host === domain || host.endsWith('.' + domain);
}
