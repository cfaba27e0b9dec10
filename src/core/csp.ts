/**
 * The Content-Security-Policy of the app, from the settings in force: scripts only from the
 * app itself (no inline script, no eval); requests, pictures and media from the app and the
 * servers the settings name; frames only from the video host over HTTPS and from the payment
 * pages, the card provider and the result pages (which the web build's in-app browser shows
 * in a frame). Styles may be inline: the UI framework sets them on its components.
 *
 * The build puts it in a meta tag of index.html; a server of the app also sends it as a header
 * (where `frame-ancestors` can be given too).
 */
import { portalRoot, type Settings } from './settings';
import { videoDomain } from './embed';

export interface PolicyOptions {
  /** The app's own origin: server origins equal to it are written as 'self'. */
  self?: string;
  /** For the header form: also forbid framing the app by other origins. */
  header?: boolean;
}

/** "scheme://host[:port]" of an address, or null for an empty or unusable one. */
function originOf(address: string): string | null {
  const text = address.trim();
  if (text === '') return null;
  try {
    const url = new URL(text);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

/**
 * The source of a map tile template ("https://{s}.tile.example.org/{z}/{x}/{y}.png"): its
 * origin, with a placeholder in the host written as a wildcard subdomain.
 */
function tileSource(template: string): string | null {
  const m = /^(https?):\/\/([^/]+)/i.exec(template.trim());
  if (!m) return null;
  const host = m[2].replace(/^\{[a-z]+\}\./i, '*.');
  if (/[{}]/.test(host)) return null;
  return `${m[1].toLowerCase()}://${host.toLowerCase()}`;
}

/** The video host for frames, always over HTTPS: the domain and its subdomains. */
function videoSources(videoHost: string): string[] {
  const domain = videoDomain(videoHost);
  if (!/^[a-z0-9.-]+$/.test(domain)) return [];
  return [`https://${domain}`, `https://*.${domain}`];
}

export function contentSecurityPolicy(settings: Settings, options: PolicyOptions = {}): string {
  const self = options.self ? originOf(options.self) : null;
  const sources = (addresses: Array<string | null>, base: string[] = ["'self'"]): string[] => {
    const out = new Set<string>(base);
    for (const a of addresses) {
      if (!a) continue;
      out.add(a === self ? "'self'" : a);
    }
    return [...out];
  };
  const endpoint = (u: { url: string }) => originOf(u.url);
  const servers = [
    endpoint(settings.ApiEndpoint),
    endpoint(settings.CyberResultEndpoint),
    endpoint(settings.VISAEndpoint),
    endpoint(settings.AzureApiEndpoint),
    endpoint(settings.VersionEndpoint),
    ...(['url', 'dnnURL', 'lodgeURL'] as const).flatMap((f) => [originOf(portalRoot(settings, f)), originOf(settings.PortalProxyEndpoint[f])]),
  ];
  const pages = [endpoint(settings.VISAEndpoint), endpoint(settings.CardProviderEndpoint), endpoint(settings.CyberResultEndpoint)];

  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', [...sources([...servers, tileSource(settings.MapTileUrl)]), 'data:', 'blob:']],
    ['media-src', [...sources(servers), 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', sources([...servers, endpoint(settings.EmulatedPushEndpoint)])],
    ['frame-src', [...sources(pages, []), ...videoSources(settings.VideoHost)]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  if (options.header) directives.push(['frame-ancestors', ["'self'"]]);
  return directives.map(([name, list]) => `${name} ${list.join(' ')}`).join('; ');
}
