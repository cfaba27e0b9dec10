import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db, Migration } from './db.js';
import type { Clock } from './lib/clock.js';
import type { Clearable, SandboxLimits } from './lib/limits.js';
import type { Session, Sessions } from './lib/sessions.js';
import type { PushHub } from './lib/push-hub.js';
import type { Traffic } from './lib/traffic.js';

export const APP_ROOT = '/ZelvoApp';
export const SERVICE_ROOT = '/OnlineCustomerService';
export const MODULES_ROOT = `${SERVICE_ROOT}/DesktopModules`;
export const PROVIDER_ROOT = '/provider';
export const CONTROL_ROOT = '/__sandbox';

/** Everything a module may use. */
export interface SandboxContext {
  db: Db;
  now: Clock;
  push: PushHub;
  traffic: Traffic;
  /** Records a mail or SMS as sent; the outbox shows it. */
  send(kind: 'mail' | 'sms', recipient: string, subject: string, body: string): void;
  /** Restores the starting data (and clears faults, latency and the request log). */
  reset(): void;
  /** The sign-ins of the stand-in servers (see `modules/access.ts`). */
  sessions: Sessions;
  limits: SandboxLimits;
  /** Registers a counter that a reset of the sandbox empties; gives it back. */
  counted<T extends Clearable>(counter: T): T;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's live session (its idle time started again), if any. */
    session: Session | undefined;
    /** Who the caller is for limits counted per client: its client cookie, else its address. */
    clientKey: string;
  }
}

/**
 * One subsystem of the stand-in servers. `register` adds its routes; `loadStartingData` fills its
 * tables (called on a fresh database and on every reset, inside one transaction, after the tables
 * were emptied); `onReset` clears in-memory state.
 */
export interface SandboxModule {
  name: string;
  /** The module's own tables: steps numbered from 1 within the module (see `migrateModule`). */
  migrations?: readonly Migration[];
  register(app: FastifyInstance, ctx: SandboxContext): void | Promise<void>;
  loadStartingData?(db: Db, ctx: SandboxContext): void;
  onReset?(ctx: SandboxContext): void;
}

/** "http://host:port" as the caller reached us. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** A stored picture path ("/OnlineCustomerService/...") as an address on the caller's origin. */
export function absolute(request: FastifyRequest, pathOrUrl: string): string {
  return pathOrUrl.startsWith('/') ? originOf(request) + pathOrUrl : pathOrUrl;
}
