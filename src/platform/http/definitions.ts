import type { StoredText } from '../shared/piecedText';

/** One HTTP exchange. `status` is -1 when no reply came at all (network down, connection dropped). */
export interface HttpReply {
  status: number;
  body: string;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Only the headers the caller names are sent; the port adds none of its own. */
  headers?: Record<string, string>;
  /** A long body may come in pieces, so that it is never built as one string on the page's thread. */
  body?: StoredText;
}

export interface UploadRequest {
  url: string;
  /** The file travels in a multipart part named `fileField`. */
  fileField: string;
  file: Blob;
  fileName: string;
  fields: Record<string, string>;
}

/**
 * Never rejects: every failure is an `HttpReply` with status -1 or the HTTP status. A request that gets no
 * reply within its time limit ends with status -1.
 */
export interface HttpPort {
  request(req: HttpRequest): Promise<HttpReply>;
  upload(req: UploadRequest): Promise<HttpReply>;
}
