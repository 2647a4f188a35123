// Streamed chunks arrive with escaped line breaks and tabs and with markdown emphasis marks,
// which the answer views do not show.

/** Cleans one streamed chunk; no asterisk survives. */
export function cleanChunk(chunk: string): string {
  return chunk.replaceAll('\\n', '\n').replaceAll('**', '').replaceAll('*', '').replaceAll('\\t', '\t')
}
