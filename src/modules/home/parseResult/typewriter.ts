// The reveal loop behind TypewriterText: one code point per step, new chunks join the running
// loop, a changed text starts over.

export interface TypewriterHandle {
  appendText(chunk: string): void
}

export interface TypewriterHooks {
  /** The shown text changed. */
  onText(text: string): void
  /** Called after each revealed character. */
  onCharacter?(): void
  /** Called whenever every character is shown. */
  onComplete?(): void
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

/** The text's code points, each a text of its own (a surrogate pair stays whole). */
export function splitIntoCharacters(text: string): string[] {
  return Array.from(text)
}

export class Typewriter implements TypewriterHandle {
  _characters: string[] = []
  _displayedText = ''
  _isTyping = false
  _currentIndex = 0
  private _text: string
  private _timer: unknown = null
  private _disposed = false

  constructor(
    text: string,
    private readonly speed: number,
    private readonly hooks: TypewriterHooks,
    private readonly timers: Timers = realTimers,
  ) {
    this._text = text
  }

  /** Starts revealing the text given at creation. */
  start(): void {
    this._characters = splitIntoCharacters(this._text)
    this._startTyping()
  }

  get text(): string {
    return this._text
  }

  /** Restart rule: a different text is revealed again from its first character. */
  setText(text: string): void {
    if (this._disposed || text === this._text) return
    this._text = text
    this._characters = splitIntoCharacters(text)
    this._displayedText = ''
    this._currentIndex = 0
    this.hooks.onText('')
    this._startTyping()
  }

  appendText(chunk: string): void {
    if (this._disposed) return
    for (const ch of splitIntoCharacters(chunk)) this._characters.push(ch)
    this._startTyping()
  }

  /** Stops the loop; later calls do nothing. */
  dispose(): void {
    this._disposed = true
    if (this._timer !== null) this.timers.clearTimeout(this._timer)
    this._timer = null
  }

  _startTyping(): void {
    if (this._isTyping) return
    this._isTyping = true
    this._typeNextCharacter()
  }

  _typeNextCharacter(): void {
    this._timer = null
    if (this._disposed) return
    if (this._currentIndex < this._characters.length) {
      // Growing the shown text by one code point equals joining the first index + 1 of them.
      this._displayedText += this._characters[this._currentIndex]
      this._currentIndex++
      this.hooks.onText(this._displayedText)
      this.hooks.onCharacter?.()
      if (this._disposed) return
      this._timer = this.timers.setTimeout(() => this._typeNextCharacter(), this.speed)
    } else {
      this._isTyping = false
      this.hooks.onComplete?.()
    }
  }
}
