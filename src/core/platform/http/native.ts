/*
 * Carries the app's requests, uploads and downloads through Capacitor's native HTTP client and
 * file system. Requests and uploads share one sender that turns a failed call into an answer
 * instead of a rejection. Downloads go their own way, because they need the body as base64 to
 * write to the cache, where a later lookup finds them by file name.
 */
import { Capacitor, CapacitorHttp, type HttpResponse as NativeHttpResponse } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { errorText } from '../shared/emitter';
import type { DownloadResult, HttpPort, HttpRequest, HttpResponse, UploadRequest } from './index';
import { answer, buildUrl, jsonText, noAnswer } from './url';

/** Downloads land in this folder of the app's cache. */
const DOWNLOAD_FOLDER = 'images/';

/**
 * HTTP through the native HTTP client (no CORS in the web view, cookies of the native
 * store). The answer is always read as text and parsed here, so both platforms judge
 * bodies the same way. Uploads read the local file and send it as one multipart form
 * (not chunked); downloads are written into the cache folder "images/".
 */
export function createNativeHttp(): HttpPort {
  async function send(options: Parameters<typeof CapacitorHttp.request>[0]): Promise<HttpResponse> {
    let res: NativeHttpResponse;
    try {
      // Set after the spread, so it overrides a responseType in the options.
      res = await CapacitorHttp.request({ ...options, responseType: 'text' });
    } catch (err) {
      return noAnswer(errorText(err) || 'no answer');
    }
    // The client may still hand back parsed JSON: {a: 1} becomes the text '{"a":1}' again, and a
    // null body becomes empty text.
    const text = typeof res.data === 'string' ? res.data : res.data == null ? '' : JSON.stringify(res.data);
    return answer(res.status, text);
  }

  // Looks a file up in the cache without any request; the 200 only mirrors a successful download.
  // stat rejects when the file is missing, which reads as null.
  async function stored(fileName: string): Promise<DownloadResult | null> {
    try {
      const info = await Filesystem.stat({ path: DOWNLOAD_FOLDER + fileName, directory: Directory.Cache });
      return { ok: true, status: 200, path: info.uri, url: Capacitor.convertFileSrc(info.uri) };
    } catch {
      return null;
    }
  }

  return {
    request(req: HttpRequest) {
      const headers: Record<string, string> = { ...req.headers };
      const body = jsonText(req);
      // Header names ignore case, so a caller's 'content-type' is respected and not sent twice.
      // Without a body no type is added.
      if (body !== undefined && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/json';
      }
      return send({ url: buildUrl(req.url, req.query), method: req.method, headers, data: body });
    },

    async upload(req: UploadRequest) {
      let base64: string;
      try {
        // A string is the path of a local file; anything else is a Blob already in memory.
        base64 = typeof req.file === 'string' ? await readLocalFile(req.file) : await blobToBase64(req.file);
      } catch (err) {
        return noAnswer(`cannot read the file: ${errorText(err)}`);
      }
      const entries: Array<Record<string, string>> = Object.entries(req.fields ?? {}).map(([key, value]) => ({
        key,
        value,
        type: 'string',
      }));
      // The file follows the text fields; the base64File type makes the native client decode the
      // value back into bytes.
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
        // Does not use send(), which would force text and spoil binary content. For a blob the
        // native client returns base64.
        res = await CapacitorHttp.request({ url, method: 'GET', responseType: 'blob' });
      } catch (err) {
        return { ok: false, status: 0, error: errorText(err) || 'no answer' };
      }
      // An answer such as 404 keeps its status and carries no error text; status 0 above means no
      // answer came.
      if (res.status < 200 || res.status > 299) return { ok: false, status: res.status };
      if (typeof res.data !== 'string') return { ok: false, status: res.status, error: 'unexpected answer' };
      try {
        // With no encoding given, Filesystem decodes the data from base64. The recursive option
        // creates the folder on the first download.
        const written = await Filesystem.writeFile({
          path: DOWNLOAD_FOLDER + fileName,
          data: res.data,
          directory: Directory.Cache,
          recursive: true,
        });
        return { ok: true, status: res.status, path: written.uri, url: Capacitor.convertFileSrc(written.uri) };
      } catch (err) {
        // The status can be 200 here although the download failed, so callers have to judge by ok.
        return { ok: false, status: res.status, error: `cannot write the file: ${errorText(err)}` };
      }
    },

    downloaded: stored,
  };
}

async function readLocalFile(path: string): Promise<string> {
  // Read without an encoding, the file arrives as base64 on a phone; a Blob result is converted to
  // match.
  const read = await Filesystem.readFile({ path });
  return typeof read.data === 'string' ? read.data : blobToBase64(read.data);
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // Strips the data URL's prefix, leaving bare base64: 'data:image/png;base64,AAEC' becomes
    // 'AAEC'.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}
