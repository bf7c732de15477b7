import type { HttpPort, HttpReply, HttpRequest, UploadRequest } from './http';

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

const NO_REPLY: HttpReply = { status: -1, body: '' };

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
      if (req.method === 'POST' && req.body !== undefined) init.body = req.body;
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
