import { createSimulator, DEMO, type Simulator, type SimRecord, type SimulatorOptions } from './server.mjs';

export interface Reply {
  http: number;
  text: string;
  json: SimRecord;
}

export interface Session {
  id: number | string;
  token: string;
  hostapi: string;
}

/** A simulator on a free port with a small client for its endpoints, as the app calls them. */
export async function startSim(options?: SimulatorOptions) {
  const sim: Simulator = createSimulator(options);
  const { url } = await sim.listen(0, '127.0.0.1');

  async function read(res: Response): Promise<Reply> {
    const text = await res.text();
    let json: SimRecord = {};
    try {
      json = JSON.parse(text);
    } catch {
      // not JSON; tests look at `text`
    }
    return { http: res.status, text, json };
  }

  const get = async (path: string) => read(await fetch(path.startsWith('http') ? path : url + path));

  /** POST with the app's odd Content-Type; a non-text body is sent as JSON text. */
  const post = async (path: string, body: unknown) =>
    read(
      await fetch(path.startsWith('http') ? path : url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    );

  async function login(user = DEMO.user, password = DEMO.password, ws = '/ws'): Promise<Session> {
    const q = `a=${encodeURIComponent(user)}&b=${encodeURIComponent(password)}&c=android&d=null`;
    const r = await get(`${ws}/login.php?${q}`);
    if (r.json.status !== 1) throw new Error(`login refused: ${r.text}`);
    return { id: r.json.id, token: r.json.token, hostapi: r.json.hostapi };
  }

  /** The address of an action; `before` goes between the action and `u`, `after` after `t`. */
  const api = (s: Session, action: string, before = '', after = '') =>
    `${s.hostapi}action=${action}${before}&u=${encodeURIComponent(s.id)}&t=${s.token}${after}`;

  return { sim, url, get, post, login, api };
}

export type SimClient = Awaited<ReturnType<typeof startSim>>;
