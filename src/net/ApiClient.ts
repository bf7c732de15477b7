/*
 * Turns actions called by name into HTTP requests and each reply into an `Outcome`. `call` takes
 * the method from the action table, then reads the current user, builds the address and goes
 * through `get` or `post`; `upload` builds its address the same way but uses the port's own
 * upload. The login, directory and account requests need no stored user and go out with the
 * address they are given.
 */
import type { HttpPort } from '../platform/http/definitions';
import { isPiecedText } from '../platform/shared/piecedText';
import type { Rec } from '../core/values';
import { methodFor } from './actions';
import { actionAddress, directoryLookupAddress, newAccountAddress, workspaceLoginAddress } from './address';
import { toOutcome } from './outcome';
import type { ActionName, ApiClient, CallOptions, Outcome } from './types';

// The servers read the body as JSON text whatever this says; it is what they have always been sent.
const POST_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded' } as const;

/**
 * Same shape as a request that got no reply, so callers need no separate case for a missing
 * workspace.
 */
const NO_REPLY: Outcome = { kind: 'failed', status: -1 };

function hasWorkspace(user: Rec): boolean {
  return typeof user.hostapi === 'string' && user.hostapi !== '';
}

export function createApiClient(http: HttpPort, currentUser: () => Rec): ApiClient {
  const get = async (url: string): Promise<Outcome> => toOutcome(await http.request({ method: 'GET', url }));

  const post = async (url: string, body: unknown): Promise<Outcome> => {
    // Pieced text is passed on as it is. Anything else becomes JSON, with null and undefined sent
    // as `{}` and an empty list kept as `[]`.
    const text = isPiecedText(body) ? body : JSON.stringify(body ?? {});
    return toOutcome(await http.request({ method: 'POST', url, headers: { ...POST_HEADERS }, body: text }));
  };

  return {
    address: (action, user, query) => actionAddress(action, user, query),
    get,
    post,

    async call(action: ActionName, opts: CallOptions = {}): Promise<Outcome> {
      const method = methodFor(action, opts);
      // Comes before the user is read, so the mistake shows even when nobody is logged in.
      if (method === 'UPLOAD') throw new Error(`${action} is a file upload: send it with upload()`);
      const user = currentUser();
      // Without a workspace address the request would go to the app's own origin; after a logout that
      // is what a late timer would do.
      if (!hasWorkspace(user)) return NO_REPLY;
      const url = actionAddress(action, user, opts.query);
      return method === 'GET' ? get(url) : post(url, opts.body);
    },

    async upload(action, file, fileName, fields): Promise<Outcome> {
      // Read anew for each upload, as in `call`, so a changed user or token takes effect at once.
      const user = currentUser();
      if (!hasWorkspace(user)) return NO_REPLY;
      const url = actionAddress(action, user);
      return toOutcome(await http.upload({ url, fileField: 'file', file, fileName, fields }));
    },

    workspaceLogin: (api, a, b, c, d) => get(workspaceLoginAddress(api, a, b, c, d)),
    directoryLookup: (url, a) => get(directoryLookupAddress(url, a)),
    addContact: (url, form) => post(newAccountAddress(url), form),
  };
}
