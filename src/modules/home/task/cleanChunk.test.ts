/*
 * Runs a table of chunks through cleanChunk and checks the exact result and that no asterisk is
 * left.
 */
import { describe, expect, it } from 'vitest'
import { cleanChunk } from './cleanChunk'

describe('cleanChunk', () => {
  // In these literals '\\n' is a backslash followed by n, as a chunk carries it, while '\n' is a
  // real line break.
  it.each([
    ['escapes and emphasis together', 'a\\nb**c**\\td', 'a\nbc\td'],
    ['plain text is kept', '你好，世界', '你好，世界'],
    ['empty chunk', '', ''],
    ['single and triple asterisks vanish', '*斜体* ***粗斜***', '斜体 粗斜'],
    ['every escape, not only the first', '\\n\\n\\t\\t', '\n\n\t\t'],
    ['a real line break stays', 'a\nb', 'a\nb'],
    // "\" then "**" then "n": the break escape is read before emphasis goes, so no break appears
    ['emphasis removed after escapes are read', '\\**n', '\\n'],
    ['a backslash before other letters stays', 'C:\\path\\x', 'C:\\path\\x'],
  ])('%s', (_name, input, expected) => {
    expect(cleanChunk(input)).toBe(expected)
    expect(cleanChunk(input)).not.toContain('*')
  })
})
