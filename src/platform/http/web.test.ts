/*
 * Runs the fetch-based port against a real HTTP server on the loopback address, so what is checked
 * has crossed a socket. One server serves the whole file: it records a request once its body has
 * fully arrived, then picks its answer by the start of the path, which may be silence, a reply cut
 * short, a 500 or a 200. Tests await their own call and then read the newest record; the list is
 * never cleared, so this relies on the tests running one after another.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttp } from './web';

interface Seen {
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base = '';
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      // The request is recorded but left unanswered, so the exchange ends when the client's own
      // time limit aborts it.
      if (req.url?.startsWith('/hang')) return;
      if (req.url?.startsWith('/cut')) {
        // Promises 100 bytes and sends 9 before dropping the connection, so a client cannot take
        // the body for complete.
        res.writeHead(200, { 'Content-Length': '100' });
        res.write('{"status"');
        res.destroy();
        return;
      }
      res.writeHead(req.url?.startsWith('/boom') ? 500 : 200, { 'Content-Type': 'text/html' });
      res.end(req.url?.startsWith('/boom') ? 'Internal error' : '{"status":1,"msn":"ñ"}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun; hence
  // the base address is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('HTTP over fetch', () => {
  const http = createFetchHttp();

  it('returns status and body text of a reply, whatever its content type', async () => {
    expect(await http.request({ method: 'GET', url: `${base}/api?action=x` })).toEqual({
      status: 200,
      body: '{"status":1,"msn":"ñ"}',
    });
    expect(await http.request({ method: 'GET', url: `${base}/boom` })).toEqual({
      status: 500,
      body: 'Internal error',
    });
  });

  it.each([
    ['a small body', JSON.stringify({ partes: [{ texto: 'a&b=c' }] })],
    [
      'a body of several megabytes',
      JSON.stringify({ partes: [{ firma: 'data:image/png;base64,' + 'A'.repeat(3e6) }] }),
    ],
  ])('sends %s as given with the caller’s content type', async (_name, body) => {
    // The small body reaches fetch as a string. The other, over 3,000,000 characters, passes the
    // 262,144 limit and goes as a Blob, yet must arrive identical.
    await http.request({
      method: 'POST',
      url: `${base}/post`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    const last = seen[seen.length - 1];
    expect(last.method).toBe('POST');
    // Comparing to a boolean keeps a mismatch from printing a diff of megabytes.
    expect(last.body === body).toBe(true);
    expect(last.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(last.headers.cookie).toBeUndefined();
  });

  it('uploads the file and the fields as multipart form data', async () => {
    const reply = await http.upload({
      url: `${base}/upload`,
      fileField: 'file',
      file: new Blob(['JPEGDATA'], { type: 'image/jpeg' }),
      fileName: 'foto.jpg',
      fields: { id_parte: '12', id_tecnico: '7' },
    });
    expect(reply.status).toBe(200);
    const last = seen[seen.length - 1];
    expect(last.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(last.body).toMatch(/name="id_parte"\r\n\r\n12\r\n/);
    expect(last.body).toMatch(/name="id_tecnico"\r\n\r\n7\r\n/);
    expect(last.body).toMatch(
      /name="file"; filename="foto.jpg"\r\nContent-Type: image\/jpeg\r\n\r\nJPEGDATA\r\n/,
    );
  });

  it('resolves with -1 instead of rejecting when no reply comes', async () => {
    // Listening and closing again yields a port where a connection is refused; the close must
    // finish before the request starts.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    expect(await http.request({ method: 'GET', url: `http://127.0.0.1:${port}/` })).toEqual({
      status: -1,
      body: '',
    });
    expect(await http.request({ method: 'GET', url: `${base}/cut` })).toEqual({ status: -1, body: '' });
    // Here fetch rejects without connecting, and the same catch turns that into no reply.
    expect(await http.request({ method: 'GET', url: 'not a url' })).toEqual({ status: -1, body: '' });
  });

  it('gives up on a request that outlasts its limit, and allows more for a larger body', async () => {
    // With these limits a bodiless GET gets 100 ms and a 400-character body 100 + 400 = 500 ms.
    const quick = createFetchHttp(undefined, { timeoutMs: 100, msPerByte: 1 });
    const started = Date.now();
    expect(await quick.request({ method: 'GET', url: `${base}/hang` })).toEqual({ status: -1, body: '' });
    expect(Date.now() - started).toBeLessThan(2000);
    const big = quick.request({ method: 'POST', url: `${base}/hang`, body: 'x'.repeat(400) });
    // 300 ms lies between the two limits: a limit that ignored the body's size would already have
    // ended this request.
    const first = await Promise.race([big, new Promise((r) => setTimeout(() => r('still waiting'), 300))]);
    expect(first).toBe('still waiting');
    expect(await big).toEqual({ status: -1, body: '' });
    const upload = quick.upload({
      url: `${base}/hang`,
      fileField: 'file',
      file: new Blob(['x']),
      fileName: 'a',
      fields: {},
    });
    expect(await upload).toEqual({ status: -1, body: '' });
  });
});
