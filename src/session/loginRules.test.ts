/*
 * Runs the login rules over tables of inputs and expected results, with no screen, store or server
 * set up. The cases follow a login: the typed name is cleaned, the button's route is chosen, then
 * the directory's reply becomes the next step. The last two cover the new-account body and the
 * tagged link.
 */
import { describe, expect, it } from 'vitest';
import {
  directoryDecision,
  loginRoute,
  newAccountBody,
  userNameOf,
  withCampaign,
  type LoginOptions,
} from './loginRules';

describe('user name', () => {
  it.each([
    ['tecnico@demo.com', 'tecnico@demo.com'],
    ['  tecnico@demo.com ', 'tecnico@demo.com'],
    ['a&b+c@demo.com', 'a&b+c@demo.com'],
    ['pepe', ''],
    ['pepe@', ''],
    ['@demo.com', ''],
    ['pe pe@demo.com', ''],
    ['', ''],
    [undefined, ''],
  ])('%j counts as %j', (typed, expected) => {
    expect(userNameOf(typed)).toBe(expected);
  });
});

describe('where the login button goes', () => {
  const opts = (forzar: boolean, api: string) => ({ forzar_login_unico: forzar, api }) as LoginOptions;
  // A forced single login wins even with both fields empty. Otherwise the workspace needs user,
  // password and api together, and a user lacking either of the others goes to the directory.
  it.each([
    [true, 'https://ws', '', '', 'workspace'],
    [false, 'https://ws', 'u@d.com', 'p', 'workspace'],
    [false, '', 'u@d.com', 'p', 'directory'],
    [false, 'https://ws', 'u@d.com', '', 'directory'],
    [false, '', '', 'p', 'incomplete'],
  ])('single %j, api %j, user %j, pass %j: %s', (forzar, api, user, pass, expected) => {
    expect(loginRoute(opts(forzar, api), user, pass)).toBe(expected);
  });
});

describe('directory reply', () => {
  const ws = (n: number) => Array.from({ length: n }, (_, i) => ({ api: `https://w${i}`, nombre: `W${i}` }));
  // The count may come as text. A count of 1 with nothing listed still gives "choose", as there is
  // no first workspace to log in to.
  it.each([
    [1, 1, 'p', 'login'],
    ['1', 1, 'p', 'login'],
    [1, 1, '', 'needPassword'],
    [3, 3, '', 'needPassword'],
    [3, 3, 'p', 'choose'],
    [0, 0, 'p', 'choose'],
    [1, 0, 'p', 'choose'],
  ])('workspaces %j with %j listed and pass %j: %s', (count, listed, pass, kind) => {
    expect(directoryDecision({ status: 1, workspaces: count, data: ws(listed) }, pass).kind).toBe(kind);
  });
});

it('sends only the new-account fields that were filled', () => {
  // Only undefined means never filled: empty text and false are still sent.
  expect(newAccountBody({ name: 'Ana', email: '', terminos: false, tel: undefined })).toEqual({
    name: 'Ana',
    email: '',
    terminos: false,
  });
});

// The tags must precede the fragment, so "#top" is cut off first and put back last.
it.each([
  ['https://info.test/', 'https://info.test/?utm_source=app_contact&utm_campaign=turvel_movil'],
  ['https://info.test/p?x=1', 'https://info.test/p?x=1&utm_source=app_contact&utm_campaign=turvel_movil'],
  ['https://info.test/p#top', 'https://info.test/p?utm_source=app_contact&utm_campaign=turvel_movil#top'],
])('the information page %s carries the campaign tags', (url, expected) => {
  expect(withCampaign(url)).toBe(expected);
});
