/*
 * Checks the HTTP port built over the native plugin, using a fake that records the options it
 * receives and answers as each test tells it. The cases look at both ends of an exchange: what
 * reached the plugin, and the status and text handed back to the caller. Failure and silence must
 * both come back as an ordinary reply with status -1, since the port does not reject.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { createNativeHttp, type NativeHttpApi } from './native';

function fakePlugin(answer: (o: HttpOptions) => Promise<Partial<HttpResponse>>) {
  const sent: HttpOptions[] = [];
  const plugin: NativeHttpApi = {
    request(o) {
      sent.push(o);
      // The answer is spread last, so a test names only what matters to it: `{ data }` alone gets
      // status 200, while an explicit null `data` stays null.
      return answer(o).then((r) => ({ status: 200, headers: {}, url: o.url, data: '', ...r }));
    },
  };
  return { plugin, sent };
}

/**
 * With nothing added per byte the limit is 50 ms for a body of any size, which keeps the
 * unanswered request short in real time.
 */
const limits = { timeoutMs: 50, msPerByte: 0 };

describe('requests through the native HTTP plugin', () => {
  it("sends the JSON text body as it is, with only the caller's headers", async () => {
    const { plugin, sent } = fakePlugin(() => Promise.resolve({ data: '{"status":1}' }));
    const http = createNativeHttp(plugin, limits);
    // The `&` and `=` inside the JSON would be changed by form encoding, so they show that the
    // body goes out untouched despite its form content type.
    const body = '{"partes":[{"id":"N00012","solucion":"a&b=c"}]}';
    const reply = await http.request({
      method: 'POST',
      url: 'https://ws.example/api.php?action=setPartes&u=7&t=x',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    expect(reply).toEqual({ status: 200, body: '{"status":1}' });
    expect(sent[0]).toMatchObject({
      url: 'https://ws.example/api.php?action=setPartes&u=7&t=x',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: body,
      responseType: 'text',
    });
    // Checked separately because `toMatchObject` ignores properties it is not given; only uploads
    // set a data type.
    expect(sent[0].dataType).toBeUndefined();
  });

  it.each([
    ['a JSON reply the plugin parsed', { status: 1, data: [{ id: 5 }] }, '{"status":1,"data":[{"id":5}]}'],
    ['a text reply', 'Internal error', 'Internal error'],
    ['no body', null, ''],
  ])('hands over %s as text', async (_, data, text) => {
    // The status is 500 in every row: an HTTP error keeps its status and body and is not turned
    // into -1.
    const { plugin } = fakePlugin(() => Promise.resolve({ status: 500, data }));
    const reply = await createNativeHttp(plugin, limits).request({
      method: 'GET',
      url: 'https://ws.example/',
    });
    expect(reply).toEqual({ status: 500, body: text });
  });

  it('gives no reply (-1) when the plugin fails or does not answer in time', async () => {
    const failing = fakePlugin(() =>
      Promise.reject(new Error('The Internet connection appears to be offline.')),
    );
    // This promise never settles, so only the port's own timer can end the request.
    const silent = fakePlugin(() => new Promise(() => undefined));
    for (const { plugin } of [failing, silent]) {
      const reply = await createNativeHttp(plugin, limits).request({
        method: 'GET',
        url: 'https://ws.example/',
      });
      expect(reply).toEqual({ status: -1, body: '' });
    }
  });

  it('uploads a picture as a multipart form: the fields, then the file in base64 under its field name', async () => {
    const { plugin, sent } = fakePlugin(() => Promise.resolve({ data: { status: 1, imagen: { id: 3 } } }));
    // Includes a zero and bytes above 0x7f, which reading the file as text could damage. The six
    // bytes encode as two groups of three, `/9gA` and `EP/Z`, without padding.
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x10, 0xff, 0xd9]);
    const reply = await createNativeHttp(plugin, limits).upload({
      url: 'https://ws.example/api.php?action=setImagenParte2',
      fileField: 'file',
      file: new Blob([bytes], { type: 'image/jpeg' }),
      fileName: 'foto-1.jpg',
      fields: { id_parte: '12', id_tecnico: '7' },
    });
    expect(reply).toEqual({ status: 200, body: '{"status":1,"imagen":{"id":3}}' });
    expect(sent[0]).toMatchObject({ method: 'POST', dataType: 'formData' });
    expect(sent[0].headers?.['Content-Type']).toBe('multipart/form-data');
    // The array comparison fixes the order as well: fields as the caller listed them, then the
    // file.
    expect(sent[0].data).toEqual([
      { key: 'id_parte', value: '12', type: 'string' },
      { key: 'id_tecnico', value: '7', type: 'string' },
      {
        key: 'file',
        value: '/9gAEP/Z',
        type: 'base64File',
        fileName: 'foto-1.jpg',
        contentType: 'image/jpeg',
      },
    ]);
  });
});
