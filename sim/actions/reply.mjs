// The reply envelope every workspace action answers with.

/**
 * @typedef {Record<string, unknown>} Reply
 * @typedef {import('../seed.mjs').Workspace} Workspace
 * @typedef {import('../seed.mjs').Account} Account
 * @typedef {{
 *   ws: Workspace,
 *   user: Account,
 *   token: string,
 *   query: URLSearchParams,
 *   body: any,
 *   upload: import('../http.mjs').Multipart | null,
 *   files: ReturnType<typeof import('../files.mjs').createFileStore>,
 *   fileTable: Record<string, import('../files.mjs').FileEntry>,
 *   now: Date,
 * }} ActionContext
 * @typedef {{ method: 'GET' | 'POST' | 'GET+POST' | 'UPLOAD', body?: 'object' | 'array', run: (ctx: ActionContext) => Reply }} Action
 */

/**
 * @param {unknown} [data] left out when undefined
 * @param {Record<string, unknown>} [extra] further top-level fields
 * @param {string} [msn]
 * @returns {Reply}
 */
export function ok(data, extra = {}, msn = 'OK') {
  return { status: 1, msn, ...(data === undefined ? {} : { data }), ...extra };
}

/** @param {string} msn @returns {Reply} */
export function refuse(msn) {
  return { status: 0, msn };
}

export const SESSION_EXPIRED = 'Sesión caducada';
export const BAD_DATA = 'Los datos recibidos no son correctos';

/** @returns {Reply} */
export function expired(msn = SESSION_EXPIRED) {
  return { status: 0, msn, login: 0 };
}
