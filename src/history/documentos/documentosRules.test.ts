/*
 * Checks the pure rules behind the documents screen with hostile and odd input: file names,
 * download addresses, folder choice and the opener's error text. The tables pair each input with
 * its result, so a new case is one more row.
 */
import { describe, expect, it } from 'vitest';
import { isCacheName } from '../../platform/files/definitions';
import type { Documento } from '../../store/parte';
import { cacheFileName, documentAddress, foldersFor, openerErrorText } from './documentosRules';

/**
 * The cast lets the tests pass names and extensions of a type the server should not send, such as
 * null or an object.
 */
const doc = (name: unknown, ext: unknown = 'pdf', url = 'https://ws.test/files/a.pdf'): Documento =>
  ({ name, ext, url }) as Documento;

describe('cache file names from server names', () => {
  it.each([
    ['../../etc/passwd', 'pdf'],
    ['/data/data/app/files/store', 'txt'],
    ['..\\..\\windows\\system32', 'pdf'],
    ['C:\\Users\\x', 'pdf'],
    ['a\u0000b\nc\u001f', 'pdf'],
    ['', 'pdf'],
    ['..', ''],
    ['.', '.'],
    ['   ', 'pdf'],
    ['CON', 'txt'],
    ['x'.repeat(500), 'pdf'],
    ['informe', '../../x'],
    ['informe', 'pdf/..'],
    [null, undefined],
    [{ toString: (): string => '../x' }, 'pdf'],
  ])('%j . %j stays one plain file of the cache folder', (name, ext) => {
    const file = cacheFileName(doc(name, ext));
    expect(isCacheName(file)).toBe(true);
    expect(file).not.toMatch(/\.\.|[/\\:]/);
    expect(file.startsWith('.')).toBe(false);
    // The 500 letters are cut to 80, and with the dash, the 8 digit tag and '.pdf' that makes 93.
    expect(file.length).toBeLessThanOrEqual(120);
  });

  it('keeps the name readable and the extension', () => {
    expect(cacheFileName(doc('Manual de la caldera'))).toMatch(/^Manual de la caldera-[0-9a-f]{8}\.pdf$/);
    // CON is a device name on Windows, so it gets an underscore in front.
    expect(cacheFileName(doc('CON', 'txt'))).toMatch(/^_CON-/);
    // The separators become underscores and the double dots single ones, giving '._._usuario'; the
    // leading dots and underscores are then stripped.
    expect(cacheFileName(doc('../../usuario', 'txt'))).toMatch(/^usuario-[0-9a-f]{8}\.txt$/);
  });

  it('gives documents from different addresses different files, also when their names clash', () => {
    const a = cacheFileName(doc('plano', 'pdf', 'https://ws.test/files/1/plano.pdf'));
    const b = cacheFileName(doc('plano', 'pdf', 'https://ws.test/files/2/plano.pdf'));
    // This name and the next both turn into 'pla_no', so only the tag made from the address keeps
    // their files apart.
    const c = cacheFileName(doc('pla/no', 'pdf', 'https://ws.test/files/3/plano.pdf'));
    const d = cacheFileName(doc('pla:no', 'pdf', 'https://ws.test/files/4/plano.pdf'));
    expect(new Set([a, b, c, d]).size).toBe(4);
  });

  it('shares the file of one document that two orders carry', () => {
    // The name depends on the document's name, extension and address alone, not on the order, so
    // the second order finds the file already cached.
    expect(cacheFileName(doc('plano'))).toBe(cacheFileName(doc('plano')));
  });
});

describe('document addresses', () => {
  // Relative addresses resolve against the folder up to the last slash, /empresa/, and must stay
  // under it.
  const ws = 'https://ws.test/empresa/api.php?';
  it.each([
    ['https://cdn.test/a.pdf', 'https://cdn.test/a.pdf'],
    ['http://ws.test/files/a.pdf', 'http://ws.test/files/a.pdf'],
    ['  https://ws.test/a b.pdf ', 'https://ws.test/a%20b.pdf'],
    ['files/a.pdf', 'https://ws.test/empresa/files/a.pdf'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:application/pdf;base64,AAAA', null],
    ['content://media/1', null],
    ['../otra/files/a.pdf', null],
    ['..%2f..%2fotra/a.pdf', 'https://ws.test/empresa/..%2f..%2fotra/a.pdf'],
    ['%2e%2e/otra/a.pdf', null],
    ['//evil.test/a.pdf', null],
    ['/otra/a.pdf', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (url, expected) => {
    // '%2e%2e' is refused because URL parsing reads it as '..' and climbs to /otra/.
    // '..%2f..%2fotra' passes because an encoded slash does not split the path, so it stays one
    // odd name inside the folder. '//evil.test' changes the host, and an absolute http or https
    // address is taken on any host.
    expect(documentAddress(url, ws)).toBe(expected);
  });

  it('refuses a relative address when no workspace is known', () => {
    expect(documentAddress('files/a.pdf', undefined)).toBeNull();
  });
});

describe('folders of the route', () => {
  // Names are compared as text, so the numeric name 2 is found by '2'. The entry that is not a
  // record is dropped even when every folder is asked for.
  const parte = { carpetas: [{ nombre: 'Manuals' }, { nombre: 2 }, 'not a folder'] };
  it.each([
    ['0', ['Manuals', 2]],
    [0, ['Manuals', 2]],
    ['Manuals', ['Manuals']],
    ['2', [2]],
    ['Plans', []],
  ])('tipo %j shows %j', (tipo, names) => {
    expect(foldersFor(parte, tipo).map((c) => c.nombre)).toEqual(names);
  });

  it('shows nothing for an order that is not stored', () => {
    expect(foldersFor(undefined, '0')).toEqual([]);
  });
});

describe('the opener error', () => {
  it('is written as JSON, with an Error object giving its message and code', () => {
    expect(openerErrorText({ code: 8 })).toBe(
      'No tienes ninguna aplicación para abrir este formato ({"code":8})',
    );
    // The code is added to a real Error here; its message would be lost if the object were passed
    // to JSON.stringify as it is.
    expect(openerErrorText(Object.assign(new Error('No app'), { code: 'NO_APP' }))).toBe(
      'No tienes ninguna aplicación para abrir este formato ({"message":"No app","code":"NO_APP"})',
    );
  });
});
