/*
 * Builds the settings object the app loads from /settings.json, with the service addresses derived
 * from one origin so that they lead back to the server that answered. settingsFor joins that
 * origin to the path roots from the context, and the route works the result out anew for each
 * request through originOf, so nothing is stored between requests.
 */
import type { SandboxModule } from '../context.js';
import { APP_ROOT, CONTROL_ROOT, MODULES_ROOT, originOf, PROVIDER_ROOT, SERVICE_ROOT } from '../context.js';
import { DEMO_ACCOUNTS } from '../data/members.js';
import { MANUAL_PATH } from './manual.js';

export const CUSTOMER_SERVICE_PHONE = '02-2345-6789';

/** The app's settings overrides, pointing every endpoint at this origin. */
export function settingsFor(origin: string): Record<string, unknown> {
  const api = origin + APP_ROOT;
  const visa = origin + SERVICE_ROOT;
  const modules = origin + MODULES_ROOT;
  const bare = (url: string) => url.replace(/^[a-z]+:\/\//i, '');
  return {
    ApiEndpoint: { url: api },
    CyberResultEndpoint: { url: api },
    VISAEndpoint: { url: visa },
    AzureApiEndpoint: { url: modules },
    VersionEndpoint: { url: modules },
    // Portal requests on a phone go over the scheme the sandbox was reached with (plain HTTP locally).
    ApiPortalEndpoint: { url: bare(api), dnnURL: bare(modules), lodgeURL: bare(visa), scheme: origin.startsWith('https:') ? 'https' : 'http' },
    PortalProxyEndpoint: { url: api, dnnURL: modules, lodgeURL: visa },
    CardProviderEndpoint: { url: origin + PROVIDER_ROOT },
    EmulatedPushEndpoint: { url: `${origin}${CONTROL_ROOT}/push/stream` },
    VideoHost: 'youtube.com',
    GuestAccount: DEMO_ACCOUNTS.guest.account,
    GuestPassword: DEMO_ACCOUNTS.guest.password,
    CustomerServicePhone: CUSTOMER_SERVICE_PHONE,
    MapTileUrl: '',
    UserManualUrl: origin + MANUAL_PATH,
  };
}

export const settings: SandboxModule = {
  name: 'settings',
  register(app) {
    app.get('/settings.json', async (request) => settingsFor(originOf(request)));
  },
};
