/**
 * The Content-Security-Policy of the app, from the settings in force: scripts only from the
 * app itself (no inline script, no eval); requests, pictures and media from the app and the
 * servers the settings name; frames only from the video host over HTTPS and from the payment
 * pages, the card provider and the result pages (which the web build's in-app browser shows
 * in a frame). Styles may be inline: the UI framework sets them on its components.
 *
 * Two policies are in force together (a browser obeys each): the build's meta tag in
 * index.html holds the base policy, which no setting changes (scripts, plugins, the base
 * address); once the app has read its settings, start-up adds a meta tag with the policy for
 * exactly those settings, before any request, picture or frame uses an endpoint. So the same
 * build runs under whatever settings.json its server hands out. A server of the app may also
 * send the settings' policy as a header (where `frame-ancestors` can be given too).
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
  const [, scheme, written] = /^(https?):\/\/([^/]+)/i.exec(template.trim()) ?? [];
  if (!scheme || !written) return null;
  const host = written.replace(/^\{[a-z]+\}\./i, '*.');
  if (/[{}]/.test(host)) return null;
  return `${scheme.toLowerCase()}://${host.toLowerCase()}`;
}

/** The video host for frames, always over HTTPS: the domain and its subdomains. */
function videoSources(videoHost: string): string[] {
  const domain = videoDomain(videoHost);
  if (!/^[a-z0-9.-]+$/.test(domain)) return [];
  return [`https://${domain}`, `https://*.${domain}`];
}

/** What no setting changes: scripts only from the app, no plugins, the base address the app's own. */
const BASE_DIRECTIVES: Array<[string, string[]]> = [
  ['script-src', ["'self'"]],
  ['object-src', ["'none'"]],
  ['base-uri', ["'self'"]],
];

/** The build's own policy (the meta tag of index.html): it holds before the settings are read. */
export function basePolicy(): string {
  return BASE_DIRECTIVES.map(([name, list]) => `${name} ${list.join(' ')}`).join('; ');
}

/**
 * The origins the settings name, each with the names of the settings that name it (for the
 * diagnostic log when a policy blocks one).
 */
export function settingsOrigins(settings: Settings): Map<string, string[]> {
  const named = new Map<string, string[]>();
  const add = (origin: string | null, name: string) => {
    if (!origin) return;
    const names = named.get(origin) ?? [];
    if (!names.includes(name)) names.push(name);
    named.set(origin, names);
  };
  for (const name of ENDPOINTS) add(originOf(settings[name].url), name);
  for (const field of PORTAL_FIELDS) {
    add(originOf(portalRoot(settings, field)), 'ApiPortalEndpoint');
    add(originOf(settings.PortalProxyEndpoint[field]), 'PortalProxyEndpoint');
  }
  const tiles = tileSource(settings.MapTileUrl);
  if (tiles && !tiles.includes('*')) add(tiles, 'MapTileUrl');
  return named;
}

/** Hosts the settings name with their subdomains: the map tiles' placeholder host, the video host. */
function namedDomains(settings: Settings): Array<{ scheme: string; domain: string; name: string }> {
  const out: Array<{ scheme: string; domain: string; name: string }> = [];
  const tiles = /^(https?):\/\/\*\.(.+)$/.exec(tileSource(settings.MapTileUrl) ?? '');
  if (tiles?.[1] && tiles[2]) out.push({ scheme: tiles[1], domain: tiles[2], name: 'MapTileUrl' });
  const video = videoSources(settings.VideoHost)[0];
  if (video) out.push({ scheme: 'https', domain: video.slice('https://'.length), name: 'VideoHost' });
  return out;
}

/** The origin of a blocked address, when the settings name it, with the names of those settings. */
export function namedBlock(settings: Settings, blockedUri: string): { origin: string; settings: string[] } | null {
  const origin = originOf(blockedUri);
  if (!origin) return null;
  const names = [...(settingsOrigins(settings).get(origin) ?? [])];
  const url = new URL(origin);
  for (const d of namedDomains(settings)) {
    const host = url.hostname;
    if (url.protocol === `${d.scheme}:` && (host === d.domain || host.endsWith(`.${d.domain}`)) && !names.includes(d.name)) names.push(d.name);
  }
  return names.length > 0 ? { origin, settings: names } : null;
}

const ENDPOINTS = ['ApiEndpoint', 'CyberResultEndpoint', 'VISAEndpoint', 'AzureApiEndpoint', 'VersionEndpoint', 'CardProviderEndpoint', 'EmulatedPushEndpoint'] as const;
const PORTAL_FIELDS = ['url', 'dnnURL', 'lodgeURL'] as const;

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
    ...PORTAL_FIELDS.flatMap((f) => [originOf(portalRoot(settings, f)), originOf(settings.PortalProxyEndpoint[f])]),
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

/** The diagnostic log's record type and upload code for a block of an address the settings name. */
export const POLICY_BLOCK_RECORD = 9;
export const POLICY_BLOCK_UPLOAD = 24;

/** What the browser reports of a blocked load. */
export interface PolicyViolation {
  /** The directive that blocked it ("connect-src", "frame-src"...). */
  directive: string;
  /** The blocked address, or a keyword ("inline", "eval") for what has none. */
  blockedUri: string;
}

/**
 * The diagnostic-log text for each block that a deployer must hear of: an address the settings
 * name, blocked all the same (by a policy the app's server sends, or a setting no policy can
 * say). Only the origin is written, never the rest of the address (it may carry a payment
 * reference); each directive and origin once, so a page retrying a load does not flood the log.
 */
export function policyBlockNotes(settings: Settings): (v: PolicyViolation) => string | null {
  const seen = new Set<string>();
  return (v) => {
    const named = namedBlock(settings, v.blockedUri);
    if (!named) return null;
    const key = `${v.directive} ${named.origin}`;
    if (seen.has(key)) return null;
    seen.add(key);
    return `Content-Security-Policy ${v.directive} blocked ${named.origin}, named by ${named.settings.join(', ')}`;
  };
}
