import type { HttpPort, HttpReply, HttpRequest, UploadRequest } from './definitions';

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

const NO_REPLY: HttpReply = { status: -1, body: '' };

/** Above this, a text body goes as a Blob: handing the browser a large string costs the page much longer. */
const BLOB_BODY_CHARS = 256 * 1024;

export interface RequestLimits {
  /** How long a request may go unanswered before it counts as no reply. */
  timeoutMs: number;
  /**
   * Added per byte sent, so a large body (the whole work-order list, a photo) on a slow link is not cut
   * off while it is still going out.
   */
  msPerByte: number;
}

/** 30 s, and one more second per 32 KB sent. */
export const DEFAULT_LIMITS: RequestLimits = { timeoutMs: 30_000, msPerByte: 1 / 32 };

async function exchange(
  doFetch: FetchLike,
  url: string,
  init: RequestInit,
  limitMs: number,
): Promise<HttpReply> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), limitMs);
  try {
    const res = await doFetch(url, { ...init, credentials: 'omit', signal: abort.signal });
    return { status: res.status, body: await res.text() };
  } catch {
    // Refused, dropped, cut off mid-body or out of time: to the caller all of these are "no reply".
    return NO_REPLY;
  } finally {
    clearTimeout(timer);
  }
}

/** HttpPort over the platform's `fetch`. A request that outlasts its limit is aborted and counts as no reply. */
export function createFetchHttp(
  doFetch: FetchLike = (url, init) => fetch(url, init),
  limits: RequestLimits = DEFAULT_LIMITS,
): HttpPort {
  const limitFor = (bytes: number) => limits.timeoutMs + Math.ceil(bytes * limits.msPerByte);
  return {
    request(req: HttpRequest): Promise<HttpReply> {
      const init: RequestInit = { method: req.method, headers: { ...req.headers } };
      let bytes = 0;
      if (req.method === 'POST' && req.body !== undefined) {
        const type = req.headers?.['Content-Type'] ?? '';
        const body = req.body;
        if (typeof body === 'string') {
          init.body = body.length > BLOB_BODY_CHARS ? new Blob([body], { type }) : body;
          bytes = body.length;
        } else {
          const blob = body.blob();
          init.body = new Blob([blob], { type });
          bytes = blob.size;
        }
      }
      return exchange(doFetch, req.url, init, limitFor(bytes));
    },

    upload(req: UploadRequest): Promise<HttpReply> {
      const form = new FormData();
      for (const [name, value] of Object.entries(req.fields)) form.append(name, value);
      form.append(req.fileField, req.file, req.fileName);
      // No Content-Type here: fetch writes the multipart boundary into it.
      return exchange(doFetch, req.url, { method: 'POST', body: form }, limitFor(req.file.size));
    },
  };
}
