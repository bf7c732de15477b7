import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { HttpPort, HttpReply, HttpRequest, UploadRequest } from './definitions';
import { DEFAULT_LIMITS, type RequestLimits } from './web';
import { wholeText } from '../shared/piecedText';

/** The one call of Capacitor's native HTTP plugin this port makes; tests pass a fake of it. */
export interface NativeHttpApi {
  request(options: HttpOptions): Promise<HttpResponse>;
}

const NO_REPLY: HttpReply = { status: -1, body: '' };

/** The plugin hands a JSON reply over already parsed; the protocol reads the text itself. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}

function base64Of(blob: Blob): Promise<string> {
  return blob.arrayBuffer().then((buffer) => {
    const bytes = new Uint8Array(buffer);
    let binary = '';
    const CHUNK = 0x8000;
    for (let i = 0; i < bytes.length; i += CHUNK) {
      binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
    }
    return btoa(binary);
  });
}

/**
 * HttpPort over the phone's own HTTP stack, outside the WebView: a workspace server need not allow the
 * app's origin (CORS) or answer its preflight. A request that outlasts its limit counts as no reply, also
 * when the plugin's own time-outs (which only bound each read) let a slow trickle go on.
 */
export function createNativeHttp(plugin: NativeHttpApi, limits: RequestLimits = DEFAULT_LIMITS): HttpPort {
  const limitFor = (bytes: number) => limits.timeoutMs + Math.ceil(bytes * limits.msPerByte);

  function exchange(options: HttpOptions, bytes: number): Promise<HttpReply> {
    const limit = limitFor(bytes);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(NO_REPLY), limit);
      plugin
        .request({ ...options, connectTimeout: limits.timeoutMs, readTimeout: limit, responseType: 'text' })
        .then(
          (res) => ({ status: res.status, body: bodyText(res.data) }),
          () => NO_REPLY,
        )
        .then((reply) => {
          clearTimeout(timer);
          resolve(reply);
        });
    });
  }

  return {
    request(req: HttpRequest): Promise<HttpReply> {
      const options: HttpOptions = { url: req.url, method: req.method, headers: { ...req.headers } };
      let bytes = 0;
      if (req.method === 'POST' && req.body !== undefined) {
        // The plugin takes the body as one text: the whole list is joined here on a phone.
        const body = wholeText(req.body);
        options.data = body;
        bytes = body.length;
      }
      return exchange(options, bytes);
    },

    async upload(req: UploadRequest): Promise<HttpReply> {
      let file: string;
      try {
        file = await base64Of(req.file);
      } catch {
        return NO_REPLY;
      }
      const data = [
        ...Object.entries(req.fields).map(([key, value]) => ({ key, value, type: 'string' })),
        {
          key: req.fileField,
          value: file,
          type: 'base64File',
          fileName: req.fileName,
          contentType: req.file.type || 'application/octet-stream',
        },
      ];
      // The native side writes the boundary into the header.
      const options: HttpOptions = {
        url: req.url,
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data' },
        data,
        dataType: 'formData',
      };
      return exchange(options, req.file.size);
    },
  };
}
