// Area handlers (see server/README.md for the handler API).
//
// The AI rewrite needs no request of its own: its template is served by the writing area
// (category type 1, second entry), its text streams over the socket as a writing task of the
// session "pseudo_original" (the rank, "fast" or "senior", is kept on the creation record and
// handed to the generator), and the originality score is computed by the app from the answer.

/** @type {Record<string, (ctx: import('../lib/api.mjs').HandlerContext) => Promise<unknown>>} */
export const handlers = {}
