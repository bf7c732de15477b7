import type { HttpPort, HttpReply, HttpRequest, UploadRequest } from './http';

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

const NO_REPLY: HttpReply = { status: -1, body: '' };

/** Above this, a text body goes as a Blob: handing the browser a large string costs the page much longer. */
const BLOB_BODY_CHARS = 256 * 1024;

async function exchange(doFetch: FetchLike, url: string, init: RequestInit): Promise<HttpReply> {
  try {
    const res = await doFetch(url, { ...init, credentials: 'omit' });
    return { status: res.status, body: await res.text() };
  } catch {
    // Refused, dropped or cut off mid-body: to the caller all of these are "no reply".
    return NO_REPLY;
  }
}

/** HttpPort over the platform's `fetch`. No time limit: a request lasts as long as the connection does. */
export function createFetchHttp(doFetch: FetchLike = (url, init) => fetch(url, init)): HttpPort {
  return {
    request(req: HttpRequest): Promise<HttpReply> {
      const init: RequestInit = { method: req.method, headers: { ...req.headers } };
      if (req.method === 'POST' && req.body !== undefined) {
        const type = req.headers?.['Content-Type'] ?? '';
        init.body = req.body.length > BLOB_BODY_CHARS ? new Blob([req.body], { type }) : req.body;
      }
      return exchange(doFetch, req.url, init);
    },

    upload(req: UploadRequest): Promise<HttpReply> {
      const form = new FormData();
      for (const [name, value] of Object.entries(req.fields)) form.append(name, value);
      form.append(req.fileField, req.file, req.fileName);
      // No Content-Type here: fetch writes the multipart boundary into it.
      return exchange(doFetch, req.url, { method: 'POST', body: form });
    },
  };
}
