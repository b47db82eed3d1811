type Listener = () => void

/** Holds the text of one input field so that state holders can read and clear it outside the view. */
export class TextController {
  private current: string
  private readonly listeners = new Set<Listener>()

  constructor(text = '') {
    this.current = text
  }

  get text(): string {
    return this.current
  }

  set text(value: string) {
    this.setText(value)
  }

  setText(value: string): void {
    if (value === this.current) return
    this.current = value
    for (const listener of [...this.listeners]) listener()
  }

  clear(): void {
    this.setText('')
  }

  /** Returns the unsubscribe function. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }
}
