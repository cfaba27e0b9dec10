/*
 * Keeps a bounded log of handled requests and a list of faults that callers can match against
 * incoming ones. Log entries are masked as they are recorded, so readers get copies without the
 * secret-named values. A fault enters as untyped input, is validated into a spec, stored with its
 * own id, and later matched by method and path, which uses up one of its counted uses. The class
 * only holds this state and hands it out; applying a returned fault or the latency is up to the
 * caller.
 */
import { badRequest } from './errors.js';
import { maskQueryText, maskSecrets } from './mask.js';

export interface LoggedRequest {
  id: number;
  time: string;
  method: string;
  path: string;
  /** The query text as sent, with secret-named values masked ("" when none). */
  query: string;
  body: unknown;
  /** HTTP status answered; 0 when the connection was dropped on purpose. */
  status: number;
  durationMs: number;
}

export interface Fault {
  id: number;
  method?: string;
  /** Path without query; a trailing "*" matches every path that starts with the rest. */
  path: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
  /** The request is handled as usual, then its answer is lost: the connection closes before it. */
  lose?: boolean;
  /** Requests still to be affected; undefined = every request. */
  remaining?: number;
}

export type FaultSpec = Omit<Fault, 'id' | 'remaining'> & { times?: number };

const LOG_LIMIT = 2000;

/** What the control interface steers about traffic: the request log, faults and added latency. */
export class Traffic {
  /**
   * Both lists are replaced on clearing while the id counters run on, so an id is not reused
   * within one instance.
   */
  private log: LoggedRequest[] = [];
  private nextLogId = 1;
  private faults: Fault[] = [];
  private nextFaultId = 1;
  latencyMs = 0;

  record(entry: Omit<LoggedRequest, 'id' | 'body' | 'query'> & { body: unknown; query: string }): void {
    this.log.push({ ...entry, id: this.nextLogId++, query: maskQueryText(entry.query), body: maskSecrets(entry.body) });
    // Drops the oldest entries first: the 2001st record pushes out the first, leaving 2000.
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
  }

  requests(filter?: { path?: string; method?: string }): LoggedRequest[] {
    // The path filter is a case-sensitive substring test, so "/order" also finds "/api/orders";
    // the method must match whole, in any case.
    return this.log.filter(
      (r) =>
        (!filter?.path || r.path.includes(filter.path)) && (!filter?.method || r.method === filter.method.toUpperCase()),
    );
  }

  clearRequests(): void {
    this.log = [];
  }

  addFault(input: unknown): Fault {
    const s = parseFault(input);
    // Absent options are left out as keys instead of being stored as undefined. `times` becomes
    // the countdown `remaining`; without it the fault stays until cleared.
    const fault: Fault = {
      id: this.nextFaultId++,
      path: s.path,
      ...(s.method ? { method: s.method.toUpperCase() } : {}),
      ...(s.status !== undefined ? { status: s.status } : {}),
      ...(s.body !== undefined ? { body: s.body } : {}),
      ...(s.delayMs !== undefined ? { delayMs: s.delayMs } : {}),
      ...(s.drop ? { drop: true } : {}),
      ...(s.lose ? { lose: true } : {}),
      ...(s.times !== undefined ? { remaining: s.times } : {}),
    };
    this.faults.push(fault);
    return fault;
  }

  listFaults(): readonly Fault[] {
    return this.faults;
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** The first fault that matches, counted as used (and removed when used up). */
  takeFault(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) =>
        (!f.method || f.method === method) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    if (!fault) return undefined;
    if (fault.remaining !== undefined) {
      // With `times` 2, the first match leaves 1 and the second leaves 0 and removes the fault,
      // yet still returns it to take effect.
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }

  clearAll(): void {
    this.clearRequests();
    this.clearFaults();
    this.latencyMs = 0;
  }
}

/**
 * Throws a 400 at the first rule broken, before anything is stored, so a rejected fault uses up no
 * id.
 */
function parseFault(input: unknown): FaultSpec {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw badRequest('the fault must be a JSON object');
  const s = input as Record<string, unknown>;
  if (typeof s.path !== 'string' || !s.path.startsWith('/')) throw badRequest('field "path" must be a path starting with "/"');
  if (s.method !== undefined && (typeof s.method !== 'string' || !/^[A-Za-z]+$/.test(s.method))) {
    throw badRequest('field "method" must be an HTTP method such as "GET"');
  }
  if (s.status !== undefined && (!Number.isInteger(s.status) || (s.status as number) < 100 || (s.status as number) > 599)) {
    throw badRequest('field "status" must be an HTTP status from 100 to 599');
  }
  if (s.delayMs !== undefined && (!Number.isInteger(s.delayMs) || (s.delayMs as number) < 0 || (s.delayMs as number) > 600_000)) {
    throw badRequest('field "delayMs" must be a whole number of milliseconds from 0 to 600000');
  }
  if (s.drop !== undefined && typeof s.drop !== 'boolean') throw badRequest('field "drop" must be true or false');
  if (s.lose !== undefined && typeof s.lose !== 'boolean') throw badRequest('field "lose" must be true or false');
  if (s.lose && (s.drop || s.status !== undefined)) throw badRequest('field "lose" loses the real answer: it goes with neither "drop" nor "status"');
  if (s.times !== undefined && (!Number.isInteger(s.times) || (s.times as number) < 1)) {
    throw badRequest('field "times" must be a whole number of at least 1');
  }
  if (s.status === undefined && s.body !== undefined) throw badRequest('field "body" needs a "status" to answer with');
  // A `delayMs` of 0 is enough here, but `drop: false` or `lose: false` counts as not given.
  if (s.status === undefined && s.delayMs === undefined && !s.drop && !s.lose) {
    throw badRequest('a fault needs at least one of "status", "delayMs", "drop" or "lose"');
  }
  // Cuts the query off, since matching sees bare paths: "/a?x=1" is kept as "/a".
  return {
    path: s.path.split('?')[0] ?? s.path,
    method: s.method as string | undefined,
    status: s.status as number | undefined,
    body: s.body,
    delayMs: s.delayMs as number | undefined,
    drop: s.drop as boolean | undefined,
    lose: s.lose as boolean | undefined,
    times: s.times as number | undefined,
  };
}
