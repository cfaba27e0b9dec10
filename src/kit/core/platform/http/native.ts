import type { CapacitorHttp, HttpResponse as NativeHttpResponse } from '@capacitor/core';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { errorText } from '../shared/emitter';
import type { DownloadResult, HttpPort, HttpRequest, HttpResponse, UploadRequest } from './index';
import { answer, buildUrl, jsonText, noAnswer } from './url';

/** What the adapter uses of the file system plugin. */
export type NativeFiles = Pick<FilesystemPlugin, 'stat' | 'writeFile' | 'readFile'>;

/** What the adapter uses of the phone: the native HTTP client, the file system, file addresses. */
export interface NativeHttpPlugins {
  http: Pick<typeof CapacitorHttp, 'request'>;
  files: NativeFiles;
  /** The address the web view can show for a local file (Capacitor.convertFileSrc). */
  convertFileSrc: (uri: string) => string;
}

/** Downloads land in this folder of the app's cache. */
const DOWNLOAD_FOLDER = 'images/';

/**
 * HTTP through the native HTTP client (no CORS in the web view, cookies of the native
 * store). The answer is always read as text and parsed here, so both platforms judge
 * bodies the same way. Uploads read the local file and send it as one multipart form
 * (not chunked); downloads are written into the cache folder "images/".
 */
export function createNativeHttp({ http, files, convertFileSrc }: NativeHttpPlugins): HttpPort {
  async function send(options: Parameters<typeof CapacitorHttp.request>[0]): Promise<HttpResponse> {
    let res: NativeHttpResponse;
    try {
      res = await http.request({ ...options, responseType: 'text' });
    } catch (err) {
      return noAnswer(errorText(err) || 'no answer');
    }
    const text = typeof res.data === 'string' ? res.data : res.data == null ? '' : JSON.stringify(res.data);
    return answer(res.status, text);
  }

  async function stored(fileName: string): Promise<DownloadResult | null> {
    try {
      const info = await files.stat({ path: DOWNLOAD_FOLDER + fileName, directory: Directory.Cache });
      return { ok: true, status: 200, path: info.uri, url: convertFileSrc(info.uri) };
    } catch {
      return null;
    }
  }

  return {
    request(req: HttpRequest) {
      const headers: Record<string, string> = { ...req.headers };
      const body = jsonText(req);
      if (body !== undefined && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/json';
      }
      return send({ url: buildUrl(req.url, req.query), method: req.method, headers, data: body });
    },

    async upload(req: UploadRequest) {
      let base64: string;
      try {
        base64 = typeof req.file === 'string' ? await readLocalFile(files, req.file) : await blobToBase64(req.file);
      } catch (err) {
        return noAnswer(`cannot read the file: ${errorText(err)}`);
      }
      const entries: Array<Record<string, string>> = Object.entries(req.fields ?? {}).map(([key, value]) => ({
        key,
        value,
        type: 'string',
      }));
      entries.push({
        key: req.fieldName,
        value: base64,
        type: 'base64File',
        contentType: req.mimeType,
        fileName: req.fileName,
      });
      return send({
        url: req.url,
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data' },
        data: entries,
        dataType: 'formData',
      });
    },

    async download(url: string, fileName: string) {
      let res: NativeHttpResponse;
      try {
        res = await http.request({ url, method: 'GET', responseType: 'blob' });
      } catch (err) {
        return { ok: false, status: 0, error: errorText(err) || 'no answer' };
      }
      if (res.status < 200 || res.status > 299) return { ok: false, status: res.status };
      if (typeof res.data !== 'string') return { ok: false, status: res.status, error: 'unexpected answer' };
      try {
        const written = await files.writeFile({
          path: DOWNLOAD_FOLDER + fileName,
          data: res.data,
          directory: Directory.Cache,
          recursive: true,
        });
        return { ok: true, status: res.status, path: written.uri, url: convertFileSrc(written.uri) };
      } catch (err) {
        return { ok: false, status: res.status, error: `cannot write the file: ${errorText(err)}` };
      }
    },

    downloaded: stored,
  };
}

async function readLocalFile(files: NativeHttpPlugins['files'], path: string): Promise<string> {
  const read = await files.readFile({ path });
  return typeof read.data === 'string' ? read.data : blobToBase64(read.data);
}

/** The bytes of a Blob in Base64 (in pieces, so a large picture does not overflow the call stack). */
async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
