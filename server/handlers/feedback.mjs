// Area handlers (see server/README.md for the handler API).

/** @type {Record<string, (ctx: import('../lib/api.mjs').HandlerContext) => Promise<unknown>>} */
export const handlers = {}
