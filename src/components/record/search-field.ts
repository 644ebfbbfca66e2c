/**
 * The records screens' search field: the search key searches with the trimmed
 * text, the clear control with the empty text, and leaving the field searches
 * when it was typed in since the last search. So the key and the leaving that
 * follows it (the keyboard closing, the loading overlay taking focus) are one
 * search, and a field that never held a value does nothing when left.
 */
export class SearchField {
  private text = '';
  /** The text changed since the list was last searched. */
  private typed = false;

  constructor(private readonly search: (text: string) => void) {}

  input(value: unknown): void {
    const text = typeof value === 'string' ? value : '';
    if (text !== this.text) this.typed = true;
    this.text = text;
  }

  leave(): void {
    if (this.typed) this.run(this.text.trim());
  }

  submit(event?: Event): void {
    event?.preventDefault();
    this.run(this.text.trim());
  }

  clear(): void {
    this.text = '';
    this.run('');
  }

  private run(text: string): void {
    this.typed = false;
    this.search(text);
  }
}
