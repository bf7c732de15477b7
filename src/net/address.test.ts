/*
 * Checks the address builders as pure functions: user and query values go in, and the finished
 * text is compared, so a change in key order shows up as a failure. A second group parses the
 * result with `URL` to prove that awkward values come back exactly as they went in.
 */
import { describe, expect, it } from 'vitest';
import { actionAddress, directoryLookupAddress, newAccountAddress, workspaceLoginAddress } from './address';
import type { ActionName, QueryValues } from './types';

const user = { hostapi: 'https://ws.example/api/index.php?', id: 7, token: 'tk' };
const base = 'https://ws.example/api/index.php?';

describe('workspace API addresses', () => {
  // In the last row `hasta` is given before `desde`, yet `desde` comes first in the address: the
  // table's order decides, not the caller's. Without a query the same action leaves both keys out
  // instead of sending them empty.
  it.each<[ActionName, QueryValues | undefined, string]>([
    ['getPartes', undefined, 'action=getPartes&u=7&t=tk'],
    ['tienePermiso', { permiso: 'partes-borrar' }, 'action=tienePermiso&permiso=partes-borrar&u=7&t=tk'],
    ['getClienteHistorico', { cliente: 12 }, 'action=getClienteHistorico&cliente=12&u=7&t=tk'],
    ['getDireccionHistorico', { direccion: '33' }, 'action=getDireccionHistorico&direccion=33&u=7&t=tk'],
    ['getParteLive', { parte: 5 }, 'action=getParteLive&parte=5&u=7&t=tk'],
    ['getRangosTiempo', undefined, 'action=getRangosTiempo&u=7&t=tk'],
    [
      'getRangosTiempo',
      { hasta: '2024/01/31', desde: '2024/01/01' },
      'action=getRangosTiempo&u=7&t=tk&desde=2024%2F01%2F01&hasta=2024%2F01%2F31',
    ],
  ])('%s with %o', (action, query, tail) => {
    expect(actionAddress(action, user, query)).toBe(base + tail);
  });

  it('puts nothing between hostapi and "action="', () => {
    // This `hostapi` already carries a key and ends in "&", so any separator added by the builder
    // would produce a doubled or misplaced sign.
    expect(actionAddress('logOut', { hostapi: 'http://h/x.php?k=v&', id: '1', token: 't' })).toBe(
      'http://h/x.php?k=v&action=logOut&u=1&t=t',
    );
  });

  it('never writes "undefined" for a missing id or token', () => {
    // The keys `u` and `t` stay in place with empty values.
    expect(actionAddress('getLogin', { hostapi: base })).toBe(base + 'action=getLogin&u=&t=');
  });
});

describe('percent-encoding of query values', () => {
  // Holds the characters that would break a query if left raw: "&" and "=" split pairs, "#" starts
  // the fragment, "+" reads back as a space and "%" starts an escape. The last two letters need
  // several UTF-8 bytes.
  const nasty = 'a&b+c#d=e?f%g h/ñ€';

  it('lets id, token and keys travel unchanged', () => {
    const url = actionAddress('getParteLive', { hostapi: base, id: nasty, token: nasty }, { parte: nasty });
    expect(url).not.toMatch(/[#+ ]/);
    // Four pieces are action, `parte`, `u` and `t`. Each of the three values contains one "&", so
    // leaving them raw would give seven.
    expect(url.split('&')).toHaveLength(4);
    const q = new URL(url).searchParams;
    expect([q.get('u'), q.get('t'), q.get('parte')]).toEqual([nasty, nasty, nasty]);
    expect([...q.keys()]).toEqual(['action', 'parte', 'u', 't']);
  });

  it('lets user name, password, platform and player id of the workspace login travel unchanged', () => {
    const url = workspaceLoginAddress('https://ws.example', 'jo+an@x.es', 'p&ss=1 #%', 'android', 'null');
    // A space must become %20 and a plus sign %2B, so that the two cannot be confused when the
    // password is decoded.
    expect(
      url.startsWith('https://ws.example/login.php?a=jo%2Ban%40x.es&b=p%26ss%3D1%20%23%25&c=android'),
    ).toBe(true);
    const q = new URL(url).searchParams;
    expect(Object.fromEntries(q)).toEqual({ a: 'jo+an@x.es', b: 'p&ss=1 #%', c: 'android', d: 'null' });
  });

  it('encodes the user name of the directory lookup', () => {
    expect(directoryLookupAddress('https://dir.example', 'a+b@c.es')).toBe(
      'https://dir.example/login.php?a=a%2Bb%40c.es',
    );
  });
});

it('the new-account request goes to acciones.php on the directory base', () => {
  expect(newAccountAddress('https://dir.example')).toBe('https://dir.example/acciones.php?action=addContact');
});
