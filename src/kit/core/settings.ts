/**
 * Every outside value of the app. Built-in defaults below; at start-up the app reads
 * `settings.json` from its own origin and each key present there replaces the default of
 * the same name (a record given in part keeps the default's other fields).
 */
export interface EndpointSetting {
  url: string;
}

export interface PortalRoots {
  /** Root of the app server. */
  url: string;
  /** Root of the customer-service server's service modules. */
  dnnURL: string;
  /** Root of the customer-service server. */
  lodgeURL: string;
}

/** The portal roots without their scheme, and the scheme portal requests put in front. */
export interface PortalEndpoint extends PortalRoots {
  /** "https" (the built-in value) or "http"; anything else counts as "https". */
  scheme: string;
}

export interface Settings {
  ApiEndpoint: EndpointSetting;
  CyberResultEndpoint: EndpointSetting;
  VISAEndpoint: EndpointSetting;
  AzureApiEndpoint: EndpointSetting;
  VersionEndpoint: EndpointSetting;
  /** The three roots without the scheme; portal requests put `scheme` + "://" in front. */
  ApiPortalEndpoint: PortalEndpoint;
  /** Development proxy roots (full URLs with scheme), used by portal requests off-phone. */
  PortalProxyEndpoint: PortalRoots;
  APIURLEndpoint: { getBulletin: string; getPublicAnnouncement: string };
  AppConstant: { version: string; number: number };
  ConsoleShow: { show: boolean };
  /** The card provider's hosted-page base (an https origin). */
  CardProviderEndpoint: EndpointSetting;
  GuestAccount: string;
  GuestPassword: string;
  PushSenderId: string;
  AppPackageId: string;
  AppStoreUrl: string;
  PlayStoreUrl: string;
  UserManualUrl: string;
  MapApiKey: string;
  /** Tile address template for the map ("" = no tiles, markers on a plain background). */
  MapTileUrl: string;
  /** Domain of the video-sharing service whose players may be embedded. */
  VideoHost: string;
  CustomerServicePhone: string;
  /** "android" or "ios": the web build emulates that phone against the sandbox. */
  EmulatedPlatform: '' | 'android' | 'ios';
  /** Server-sent event stream that plays the phone's push service in the emulation. */
  EmulatedPushEndpoint: EndpointSetting;
}

export const defaultSettings: Readonly<Settings> = Object.freeze({
  ApiEndpoint: { url: 'https://app.zelvo.com.tw/ZelvoApp' },
  CyberResultEndpoint: { url: 'https://app.zelvo.com.tw/ZelvoApp' },
  VISAEndpoint: { url: 'https://cs.zelvo.com.tw/OnlineCustomerService' },
  AzureApiEndpoint: { url: 'https://cs.zelvo.com.tw/OnlineCustomerService/DesktopModules' },
  VersionEndpoint: { url: 'https://cs.zelvo.com.tw/OnlineCustomerService/DesktopModules' },
  ApiPortalEndpoint: {
    url: 'app.zelvo.com.tw/ZelvoApp',
    dnnURL: 'cs.zelvo.com.tw/OnlineCustomerService/DesktopModules',
    lodgeURL: 'cs.zelvo.com.tw/OnlineCustomerService',
    scheme: 'https',
  },
  // Off a phone the portal requests go here; a development setup points them at its proxy.
  PortalProxyEndpoint: {
    url: 'https://app.zelvo.com.tw/ZelvoApp',
    dnnURL: 'https://cs.zelvo.com.tw/OnlineCustomerService/DesktopModules',
    lodgeURL: 'https://cs.zelvo.com.tw/OnlineCustomerService',
  },
  APIURLEndpoint: {
    getBulletin: '/DesktopModules/PublicAnnouncement/API/Services/GetBulletin',
    getPublicAnnouncement: '/DesktopModules/PublicAnnouncement/API/Services/GetPublicAnnouncement',
  },
  AppConstant: { version: '3.8.0', number: 380 },
  ConsoleShow: { show: false },
  CardProviderEndpoint: { url: 'https://secureacceptance.cardpay.com.tw' },
  GuestAccount: '0900000000',
  GuestPassword: 'guest0000',
  PushSenderId: '40312768395',
  AppPackageId: 'tw.zelvo.member',
  AppStoreUrl: 'https://apps.apple.com/tw/app/id1190000001',
  PlayStoreUrl: 'https://play.google.com/store/apps/details?id=tw.zelvo.member',
  UserManualUrl: 'https://www.zelvo.com.tw/manual/app-manual.pdf',
  MapApiKey: '',
  MapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  VideoHost: 'youtube.com',
  CustomerServicePhone: '02-2345-6789',
  EmulatedPlatform: '',
  EmulatedPushEndpoint: { url: '' },
}) as Settings;

/** A portal root with its scheme: "https://" (or "http://" when the setting says so) + the root. */
export function portalRoot(settings: Settings, field: keyof PortalRoots): string {
  const scheme = settings.ApiPortalEndpoint.scheme.trim().toLowerCase() === 'http' ? 'http' : 'https';
  return `${scheme}://${settings.ApiPortalEndpoint[field]}`;
}

/** True for a plain object (not null, not an array). */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Applies an overrides object to the defaults. Keys that are not settings, and values whose
 * kind does not match the default's (a text for an endpoint record, say), are ignored, so a
 * broken file can never leave the app without a usable value.
 */
export function mergeSettings(overrides: unknown, base: Readonly<Settings> = defaultSettings): Settings {
  const out = structuredClone(base) as Settings;
  if (!isRecord(overrides)) return out;
  const target = out as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(overrides)) {
    if (!(key in base)) continue;
    const current = target[key];
    if (isRecord(current)) {
      if (!isRecord(value)) continue;
      const fieldsOk = Object.keys(current).every(
        (f) => !(f in value) || typeof value[f] === typeof current[f],
      );
      if (!fieldsOk) continue;
      target[key] = { ...current, ...value };
    } else if (typeof value === typeof current) {
      target[key] = value;
    }
  }
  return out;
}

/**
 * Reads the runtime settings file. A missing or unreadable file leaves the defaults.
 */
export async function loadSettings(read: () => Promise<unknown>): Promise<Settings> {
  try {
    return mergeSettings(await read());
  } catch {
    return mergeSettings(undefined);
  }
}
