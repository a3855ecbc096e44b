/** The editable text of one input, owned by the screen state that shows it. */
export interface TextEditingValue {
  text: string;
  /** Cursor position (collapsed selection), in UTF-16 units. */
  selection: number;
}

export class TextEditingController {
  private value: TextEditingValue;
  private listeners = new Set<() => void>();
  private disposed = false;

  constructor(text = '') {
    this.value = { text, selection: text.length };
  }

  get text(): string {
    return this.value.text;
  }

  set text(text: string) {
    // Assigning text puts the cursor at the end: 'abc' gives selection 3.
    this.setValue({ text, selection: text.length });
  }

  get editingValue(): TextEditingValue {
    return this.value;
  }

  setValue(value: TextEditingValue): void {
    if (this.disposed) return;
    // An equal value keeps the old object, so getSnapshot stays identical and no listener runs.
    if (value.text === this.value.text && value.selection === this.value.selection) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  /**
   * An arrow property keeps `this` bound when the function is handed over on its own.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): TextEditingValue => this.value;

  dispose(): void {
    // From here on setValue returns early, so late edits are ignored while the last text stays
    // readable.
    this.disposed = true;
    this.listeners.clear();
  }
}
