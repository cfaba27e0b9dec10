/**
 * Requests to the two servers: URLs from the endpoint settings and the exact paths, the
 * cache-busting forms, and the tests that judge an answer. Callers get a small result
 * object, never an exception.
 */
import type { HttpPort, HttpResponse, UploadRequest } from './platform/http';
import type { Settings } from './settings';
import { generateGuid, getUUID } from './ids';

export type EndpointBase =
  | 'ApiEndpoint'
  | 'CyberResultEndpoint'
  | 'VISAEndpoint'
  | 'AzureApiEndpoint'
  | 'VersionEndpoint';

/**
 * Cache-busting forms: "?" + a new GUID; "?" + a new UUID; or the parameters `APPVersion`
 * (the app's version number) and `rand` (a new GUID).
 */
export type CacheBust = 'guid' | 'uuid' | 'rand';

export type Query = Record<string, string | number | boolean | null | undefined>;

export interface ApiResult {
  /** An answer arrived with a status from 200 to 299. */
  ok: boolean;
  /** HTTP status; 0 when no answer arrived. */
  status: number;
  /** Parsed JSON, or the raw text when the body is not JSON. */
  body: unknown;
}

export interface RequestOptions {
  query?: Query;
  bust?: CacheBust;
}

/** Told the outcome of every request: the answer's status, or 0 when no answer came. */
export type AnswerObserver = (status: number) => void;

export class ApiClient {
  constructor(
    private readonly http: HttpPort,
    private readonly settings: Settings,
    private readonly observe: AnswerObserver = () => {},
  ) {}

  /** The base URL of a setting followed by the path exactly as given. */
  url(base: EndpointBase, path: string): string {
    return this.settings[base].url + path;
  }

  private withBust(url: string, query: Query | undefined, bust: CacheBust | undefined): { url: string; query?: Query } {
    if (bust === 'guid') return { url: url + '?' + generateGuid(), query };
    if (bust === 'uuid') return { url: url + '?' + getUUID(), query };
    if (bust === 'rand') {
      return { url, query: { ...query, APPVersion: this.settings.AppConstant.number, rand: generateGuid() } };
    }
    return { url, query };
  }

  async get(base: EndpointBase, path: string, opts: RequestOptions = {}): Promise<ApiResult> {
    const { url, query } = this.withBust(this.url(base, path), opts.query, opts.bust);
    return this.observed(await this.http.request({ method: 'GET', url, query }));
  }

  async post(base: EndpointBase, path: string, json: unknown, opts: RequestOptions = {}): Promise<ApiResult> {
    const { url, query } = this.withBust(this.url(base, path), opts.query, opts.bust);
    return this.observed(await this.http.request({ method: 'POST', url, query, json }));
  }

  /** POST to a full URL (portal requests build their own). */
  async postUrl(url: string, json: unknown): Promise<ApiResult> {
    return this.observed(await this.http.request({ method: 'POST', url, json }));
  }

  /** Multipart upload of one picture, field "UPFILE", content type "image/jpeg". */
  async upload(base: EndpointBase, path: string, file: UploadRequest['file'], fileName = 'image.jpg'): Promise<ApiResult> {
    const res = await this.http.upload({ url: this.url(base, path), file, fieldName: 'UPFILE', fileName, mimeType: 'image/jpeg' });
    // An upload also fails without an answer when the picture cannot be read: only answers are told.
    if (res.status !== 0) this.observe(res.status);
    return toResult(res);
  }

  private observed(res: HttpResponse): ApiResult {
    this.observe(res.status);
    return toResult(res);
  }
}

function toResult(res: HttpResponse): ApiResult {
  return { ok: res.ok, status: res.status, body: res.body };
}

/** The answer counts only when its status is exactly 200. */
export function is200(res: ApiResult): boolean {
  return res.ok && res.status === 200;
}

/** The body as a record; an empty record when it is not one. */
export function asRecord(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** A field as text: texts as they are, numbers and booleans as their text, anything else "". */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'boolean') return String(v);
  return '';
}

/** A field as a list; an empty list when it is not one. */
export function listOf<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** Body `statusCode` is "200" (text or number). */
export function statusCodeOk(body: unknown): boolean {
  return textOf(asRecord(body).statusCode) === '200';
}

/** The body's `statusCode` as text ("" when absent). */
export function statusCodeOf(body: unknown): string {
  return textOf(asRecord(body).statusCode);
}

/** The body's `status` text for the member ("" when absent). */
export function statusText(body: unknown): string {
  return textOf(asRecord(body).status);
}

/** Status 200 and body `statusCode` "200". */
export function succeeded(res: ApiResult): boolean {
  return is200(res) && statusCodeOk(res.body);
}

/**
 * How an answer came out:
 * - 'success': status 200 and `statusCode` "200"
 * - 'refused': status 200 with another `statusCode` (the body's `status` is for the member)
 * - 'status': another status from 200 to 299
 * - 'failure': no answer, or a status outside 200-299
 */
export type AnswerKind = 'success' | 'refused' | 'status' | 'failure';

export function judge(res: ApiResult): AnswerKind {
  if (!res.ok) return 'failure';
  if (res.status !== 200) return 'status';
  return statusCodeOk(res.body) ? 'success' : 'refused';
}
