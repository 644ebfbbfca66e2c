/**
 * The records screens' search field: leaving it or the search key searches
 * with the trimmed text, the clear control with the empty text. A field that
 * never held a value does nothing when left.
 */
export class SearchField {
  private text = '';
  private touched = false;

  constructor(private readonly search: (text: string) => void) {}

  input(value: unknown): void {
    this.text = typeof value === 'string' ? value : '';
    if (this.text !== '') this.touched = true;
  }

  leave(): void {
    if (this.touched) this.search(this.text.trim());
  }

  submit(event?: Event): void {
    event?.preventDefault();
    this.touched = true;
    this.search(this.text.trim());
  }

  clear(): void {
    this.text = '';
    this.search('');
  }
}
