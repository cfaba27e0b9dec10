/**
 * HTTP transport. One request in, one outcome out; never throws.
 *
 * - `ok` is true only for a status from 200 to 299 (a response); anything else, and a
 *   request that never got an answer, is a failure.
 * - `status` is 0 when no answer arrived (no connection, dropped, aborted).
 * - `body` is the parsed JSON when the answer parsed as JSON, otherwise the raw text
 *   ("" for an empty body). `text` is always the raw text.
 */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Query parameters, URL-encoded by the transport and appended after any existing query. */
  query?: Record<string, string | number | boolean | null | undefined>;
  /** Sent as a JSON body (object or array) for POST. */
  json?: unknown;
  headers?: Record<string, string>;
}

export interface HttpResponse {
  ok: boolean;
  status: number;
  body: unknown;
  text: string;
  /** Set when no answer arrived: a short reason for diagnostics. */
  error?: string;
}

export interface UploadRequest {
  url: string;
  /** The picture: a local file path on a phone, or a Blob in the browser. */
  file: string | Blob;
  /** Multipart field name, e.g. "UPFILE". */
  fieldName: string;
  fileName: string;
  mimeType: string;
  /** Further multipart fields sent as text. */
  fields?: Record<string, string>;
}

export interface DownloadResult {
  ok: boolean;
  status: number;
  /** Where the file now is: a local path on a phone, an object URL in the browser. */
  path?: string;
  /**
   * An address the web view can show (an `<img src>`): the converted file address on a
   * phone, the same object URL as `path` in the browser. Absent when the download failed.
   */
  url?: string;
  error?: string;
}

export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
  /** Downloads `url` into the app's files under `fileName` (a plain file name, no folders). */
  download(url: string, fileName: string): Promise<DownloadResult>;
  /**
   * A file that an earlier `download` stored under `fileName` (`ok` true, with `path` and
   * `url`), or null when there is none. In the browser downloads last as long as the page.
   */
  downloaded(fileName: string): Promise<DownloadResult | null>;
}
