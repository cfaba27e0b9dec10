import { errorText } from '../shared/emitter';
import type { DownloadResult, HttpPort, HttpRequest, HttpResponse, UploadRequest } from './index';
import { answer, buildUrl, jsonText, noAnswer } from './url';

export interface WebHttpOptions {
  /** The fetch to use; the page's own by default. */
  fetch?: typeof fetch;
  /** Turns a downloaded Blob into an address the page can show; URL.createObjectURL by default. */
  createObjectURL?: (blob: Blob) => string;
}

/**
 * HTTP through the browser's fetch. Cookies follow the page's defaults (same-origin only).
 * Downloads are kept as object URLs for as long as the page lives.
 */
export function createWebHttp(options: WebHttpOptions = {}): HttpPort {
  const doFetch: typeof fetch = options.fetch ?? ((input, init) => fetch(input, init));
  const toObjectUrl = options.createObjectURL ?? ((blob: Blob) => URL.createObjectURL(blob));
  const downloads = new Map<string, DownloadResult>();

  async function send(url: string, init: RequestInit): Promise<HttpResponse> {
    let res: Response;
    try {
      res = await doFetch(url, init);
    } catch (err) {
      return noAnswer(errorText(err) || 'no answer');
    }
    try {
      return answer(res.status, await res.text());
    } catch (err) {
      // The answer started but its body never arrived in full.
      return noAnswer(errorText(err) || 'answer cut off');
    }
  }

  return {
    request(req: HttpRequest) {
      const headers: Record<string, string> = { ...req.headers };
      const body = jsonText(req);
      if (body !== undefined && !hasHeader(headers, 'content-type')) {
        headers['Content-Type'] = 'application/json';
      }
      return send(buildUrl(req.url, req.query), { method: req.method, headers, body });
    },

    async upload(req: UploadRequest) {
      let file: Blob;
      try {
        // In the browser a picture is a Blob; a text is an address (an object URL) to read it from.
        file = typeof req.file === 'string' ? await (await doFetch(req.file)).blob() : req.file;
      } catch (err) {
        return noAnswer(`cannot read the file: ${errorText(err)}`);
      }
      const form = new FormData();
      for (const [name, value] of Object.entries(req.fields ?? {})) form.append(name, value);
      const typed = file.type === req.mimeType ? file : new Blob([file], { type: req.mimeType });
      form.append(req.fieldName, typed, req.fileName);
      return send(req.url, { method: 'POST', body: form });
    },

    async download(url: string, fileName: string) {
      let res: Response;
      try {
        res = await doFetch(url);
      } catch (err) {
        return { ok: false, status: 0, error: errorText(err) || 'no answer' };
      }
      if (res.status < 200 || res.status > 299) return { ok: false, status: res.status };
      try {
        const objectUrl = toObjectUrl(await res.blob());
        const result: DownloadResult = { ok: true, status: res.status, path: objectUrl, url: objectUrl };
        downloads.set(fileName, result);
        return result;
      } catch (err) {
        return { ok: false, status: 0, error: errorText(err) || 'answer cut off' };
      }
    },

    async downloaded(fileName: string) {
      return downloads.get(fileName) ?? null;
    },
  };
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}
