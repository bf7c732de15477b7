import type { HttpPort, HttpReply, HttpRequest, UploadRequest } from './definitions';
import { wholeText } from '../shared/piecedText';

/** A reply of the fake that is not an envelope: a transport failure or a body given as raw text. */
export class RawReply {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {}
}

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The `action` query key, or the file name for login.php and acciones.php. */
  action: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body?: string;
  /** The body parsed as JSON; undefined when there is none or it is not JSON. */
  json?: unknown;
  upload?: { fileField: string; file: Blob; fileName: string; fields: Record<string, string> };
}

/** An envelope object (sent as JSON with HTTP 200), a RawReply, or a function of the request. */
export type FakeReply = object | RawReply | ((req: RecordedRequest) => object | RawReply);

export const refuse = (msn = 'refused', extra: object = {}): object => ({ status: 0, msn, ...extra });
/** No reply at all (-1), or an HTTP status outside 2xx. */
export const fail = (status = -1): RawReply => new RawReply(status, '');
export const raw = (body: string, status = 200): RawReply => new RawReply(status, body);

// Taken at load so that a test which fakes the global timers still settles.
const nextTurn: (fn: () => void) => void = globalThis.setImmediate ?? ((fn) => globalThis.setTimeout(fn, 0));

/** Lets every promise chain started so far run to its end (a macrotask turn). */
export const settle = (): Promise<void> => new Promise((resolve) => nextTurn(() => resolve()));

interface Hold {
  reply?: FakeReply;
  released: boolean;
  releaseWith?: FakeReply;
  deliver?: (reply?: FakeReply) => void;
}

export interface FakeServer extends HttpPort {
  /** Answers every request of `action` with `reply` from now on. */
  on(action: string, reply: FakeReply): FakeServer;
  /** Answers the next request of `action` with `reply`, before any `on` answer. Calls queue up. */
  once(action: string, reply: FakeReply): FakeServer;
  /**
   * Holds the next request of `action` until the returned function is called; it answers with its
   * argument, else `reply`, else the scripted answer, and resolves once the caller has handled it.
   */
  hold(action: string, reply?: FakeReply): (reply?: FakeReply) => Promise<void>;
  requests(action?: string): RecordedRequest[];
  last(action: string): RecordedRequest | undefined;
}

function actionOf(url: URL): string {
  const file = url.pathname.split('/').pop() ?? '';
  if (file === 'login.php' || file === 'acciones.php') return file;
  return url.searchParams.get('action') ?? file;
}

function parseJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function record(method: 'GET' | 'POST', address: string, headers: Record<string, string>, body?: string) {
  const url = new URL(address, 'http://fake.invalid/');
  const req: RecordedRequest = {
    method,
    url: address,
    action: actionOf(url),
    query: Object.fromEntries(url.searchParams),
    headers: { ...headers },
  };
  if (body !== undefined) {
    req.body = body;
    req.json = parseJson(body);
  }
  return req;
}

export function createFakeServer(): FakeServer {
  const log: RecordedRequest[] = [];
  const always = new Map<string, FakeReply>();
  const queued = new Map<string, FakeReply[]>();
  const holds = new Map<string, Hold[]>();

  const scripted = (action: string): FakeReply =>
    queued.get(action)?.shift() ?? always.get(action) ?? refuse('unscripted');

  const toHttp = (reply: FakeReply, req: RecordedRequest): HttpReply => {
    const value = typeof reply === 'function' ? reply(req) : reply;
    if (value instanceof RawReply) return { status: value.status, body: value.body };
    return { status: 200, body: JSON.stringify(value) };
  };

  const answer = (req: RecordedRequest): Promise<HttpReply> => {
    log.push(req);
    const hold = holds.get(req.action)?.shift();
    if (!hold) return Promise.resolve(toHttp(scripted(req.action), req));
    const chosen = (given?: FakeReply) => toHttp(given ?? hold.reply ?? scripted(req.action), req);
    if (hold.released) return Promise.resolve(chosen(hold.releaseWith));
    return new Promise((resolve) => (hold.deliver = (given) => resolve(chosen(given))));
  };

  const server: FakeServer = {
    request(req: HttpRequest) {
      return answer(
        record(req.method, req.url, req.headers ?? {}, req.body === undefined ? undefined : wholeText(req.body)),
      );
    },
    upload(req: UploadRequest) {
      const rec = record('POST', req.url, {});
      rec.upload = {
        fileField: req.fileField,
        file: req.file,
        fileName: req.fileName,
        fields: { ...req.fields },
      };
      return answer(rec);
    },
    on(action, reply) {
      always.set(action, reply);
      return server;
    },
    once(action, reply) {
      queued.set(action, [...(queued.get(action) ?? []), reply]);
      return server;
    },
    hold(action, reply) {
      const hold: Hold = { reply, released: false };
      holds.set(action, [...(holds.get(action) ?? []), hold]);
      return async (given) => {
        if (hold.released) throw new Error(`the held ${action} was already released`);
        hold.released = true;
        if (hold.deliver) hold.deliver(given);
        else hold.releaseWith = given;
        await settle();
      };
    },
    requests: (action) => (action === undefined ? [...log] : log.filter((r) => r.action === action)),
    last: (action) => log.filter((r) => r.action === action).pop(),
  };
  return server;
}
