/*
 * Checks the reveal loop by its timing and its call counts, first on a bare Typewriter whose hooks
 * write into a shared log, then through the mounted component. Fake timers drive both, so a step
 * happens only when a test advances the clock. A reveal step runs synchronously inside the
 * starting call and each later one 30 ms after the last, which is why many expectations follow a
 * call with no advance between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { ChatMessage } from './ChatMessage'
import TypewriterText from './TypewriterText.vue'
import { splitIntoCharacters, Typewriter } from './typewriter'

// The default timers look up the global setTimeout on each call, so faking it here reaches the
// loop without passing timers in.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function make(text: string) {
  const log = { shown: [] as string[], characters: 0, completes: 0 }
  const tw = new Typewriter(text, 30, {
    onText: (t) => log.shown.push(t),
    onCharacter: () => log.characters++,
    onComplete: () => log.completes++,
  })
  return { tw, log, last: () => log.shown[log.shown.length - 1] ?? '' }
}

describe('splitIntoCharacters', () => {
  it('splits by code point: surrogate pairs stay whole, combining marks stand alone', () => {
    expect(splitIntoCharacters('a😀b')).toEqual(['a', '😀', 'b'])
    // An accented e written as two code points takes two steps, though it shows as one glyph.
    expect(splitIntoCharacters('e\u0301')).toEqual(['e', '\u0301'])
    expect(splitIntoCharacters('')).toEqual([])
  })
})

describe('Typewriter', () => {
  it('shows the first character at once, then one every 30 ms, and completes once', () => {
    const { tw, log, last } = make('你好吗')
    tw.start()
    expect(last()).toBe('你')
    vi.advanceTimersByTime(29)
    expect(last()).toBe('你')
    vi.advanceTimersByTime(1)
    expect(last()).toBe('你好')
    vi.advanceTimersByTime(30)
    expect(last()).toBe('你好吗')
    expect(log.completes).toBe(0)
    // Completion needs one more step after the last character: reveals fall at 0, 30 and 60 ms,
    // and the step at 90 ms finds nothing left.
    vi.advanceTimersByTime(30)
    expect(log).toMatchObject({ characters: 3, completes: 1 })
    vi.advanceTimersByTime(300)
    expect(log.completes).toBe(1)
  })

  it('completes at once for an empty text', () => {
    const { tw, log } = make('')
    tw.start()
    expect(log).toMatchObject({ characters: 0, completes: 1 })
  })

  it('reveals a surrogate pair in one step', () => {
    const { tw, last } = make('😀👍')
    tw.start()
    expect(last()).toBe('😀')
    vi.advanceTimersByTime(30)
    expect(last()).toBe('😀👍')
  })

  it('extends a running loop when text is appended; one call per character overall', () => {
    const { tw, log, last } = make('ab')
    tw.start()
    // The loop is still typing, so this only lengthens the character list; the step already
    // pending carries on into it.
    tw.appendText('cd')
    vi.advanceTimersByTime(30 * 10)
    expect(last()).toBe('abcd')
    expect(log).toMatchObject({ characters: 4, completes: 1 })
  })

  it('after completing, reveals only the appended characters, the first at once, and completes again', () => {
    const { tw, log, last } = make('ab')
    tw.start()
    vi.advanceTimersByTime(100)
    expect(log.completes).toBe(1)
    tw.appendText('c😀')
    expect(last()).toBe('abc')
    vi.advanceTimersByTime(30)
    expect(last()).toBe('abc😀')
    vi.advanceTimersByTime(30)
    expect(log).toMatchObject({ characters: 4, completes: 2 })
  })

  it('restarts from the first character on a different text, calling onCharacter again', () => {
    const { tw, log, last } = make('abc')
    tw.start()
    vi.advanceTimersByTime(30)
    expect(last()).toBe('ab')
    // A step is pending here, so the text goes blank and stays so until that step fires; no second
    // loop starts.
    tw.setText('abcdef')
    expect(last()).toBe('')
    // the pending step continues the same loop, from the start
    vi.advanceTimersByTime(30)
    expect(last()).toBe('a')
    vi.advanceTimersByTime(30 * 10)
    expect(last()).toBe('abcdef')
    // Two characters of the old text plus six of the new make 8; the interrupted run never
    // completed.
    expect(log).toMatchObject({ characters: 8, completes: 1 })
    tw.setText('abcdef')
    expect(last()).toBe('abcdef')
  })

  it('restarts at once when the loop had finished', () => {
    const { tw, last } = make('ab')
    tw.start()
    vi.advanceTimersByTime(100)
    // With no step pending, the blank text is followed by the first character within the same
    // call.
    tw.setText('xy')
    expect(last()).toBe('x')
  })

  it('stops silently once disposed', () => {
    const { tw, log } = make('abc')
    tw.start()
    tw.dispose()
    vi.advanceTimersByTime(300)
    tw.appendText('d')
    expect(log).toMatchObject({ characters: 1, completes: 0 })
  })
})

describe('TypewriterText', () => {
  it('types markdown, takes chunks through the pair key, and lets go of the key when removed', async () => {
    const message = new ChatMessage({ answer: '## 标题' })
    const w = mount(TypewriterText, { props: { text: '## 标题', message } })
    vi.advanceTimersByTime(30 * 10)
    await nextTick()
    expect(w.find('h2').text()).toBe('标题')
    message.typewriterKey.current!.appendText('\n\n正文')
    vi.advanceTimersByTime(30 * 10)
    await nextTick()
    expect(w.find('p').text()).toBe('正文')
    // Markdown marks and line breaks count too: five code points in the heading, then four in the
    // appended chunk.
    expect(w.emitted('character')).toHaveLength(9)
    expect(w.emitted('complete')).toHaveLength(2)
    w.unmount()
    expect(message.typewriterKey.current).toBeNull()
  })

  it('starts over when the text it is given changes', async () => {
    const message = new ChatMessage()
    const w = mount(TypewriterText, { props: { text: 'abc', message } })
    // "abc" completes at 90 ms, so the loop is idle when the prop changes and "x" shows without
    // another advance.
    vi.advanceTimersByTime(200)
    await w.setProps({ text: 'xyz' })
    await nextTick()
    expect(w.text()).toBe('x')
  })
})
