/**
 * Portal requests of the customer-service server (announcements). On a phone they go to the
 * portal roots with the scheme of `ApiPortalEndpoint`; elsewhere to the development proxy roots.
 */
import type { ApiClient } from './http';
import { portalRoot, type Settings } from './settings';

export class APIFactory {
  constructor(
    private readonly settings: Settings,
    private readonly onPhone: () => boolean,
  ) {}

  private root(field: 'url' | 'dnnURL' | 'lodgeURL'): string {
    return this.onPhone() ? portalRoot(this.settings, field) : this.settings.PortalProxyEndpoint[field];
  }

  getLodgePortalURL(): string {
    return this.root('lodgeURL');
  }

  getPortalURL(): string {
    return this.root('url');
  }

  getDNNPortalURL(): string {
    return this.root('dnnURL');
  }

  getDomain(): string {
    return this.settings.ApiPortalEndpoint.url;
  }
}

/** The body when the answer has status 200, the bare status for another 2xx status. */
export type PortalResult = { kind: 'body'; body: unknown } | { kind: 'status'; status: number } | { kind: 'failure' };

export class APIService {
  constructor(
    private readonly api: ApiClient,
    private readonly factory: APIFactory,
    private readonly settings: Settings,
  ) {}

  private async post(path: string, request: Record<string, unknown>): Promise<PortalResult> {
    request.versionNum = this.settings.AppConstant.number;
    const res = await this.api.postUrl(this.factory.getLodgePortalURL() + path, request);
    if (!res.ok) return { kind: 'failure' };
    if (res.status === 200) return { kind: 'body', body: res.body };
    return { kind: 'status', status: res.status };
  }

  doGetBulletin(request: Record<string, unknown>): Promise<PortalResult> {
    return this.post(this.settings.APIURLEndpoint.getBulletin, request);
  }

  doGetPublicAnnouncement(request: Record<string, unknown>): Promise<PortalResult> {
    return this.post(this.settings.APIURLEndpoint.getPublicAnnouncement, request);
  }
}
