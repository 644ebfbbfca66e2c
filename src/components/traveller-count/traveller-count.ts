/*
 * Turns one required count into a line of text and an over-limit state. Both derive from the input
 * signal, so a new count updates the text, the notice and the host's "over" class together.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { chosenText, overLimit } from './traveller-count.rules';

/** How many travellers a picker has chosen against the limit, shown while choosing. */
@Component({
  selector: 'traveller-count',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="count-line" role="status">
    <span class="chosen">{{ text() }}</span>
    @if (over()) {
      <span class="limit">超出5人人数限制</span>
    }
  </div>`,
  styles: `
    :host {
      display: block;
      padding: 6px 16px;
      font-size: 14px;
      color: #555;
    }
    .count-line {
      display: flex;
      gap: 12px;
      align-items: baseline;
    }
    :host(.over) .chosen,
    .limit {
      color: #d32f2f;
    }
  `,
  host: { class: 'traveller-count', '[class.over]': 'over()' },
})
export class TravellerCountComponent {
  readonly count = input.required<number>();
  readonly text = computed(() => chosenText(this.count()));
  /**
   * Strictly above the limit: 5 gives false, and 6 gives true and brings up the notice.
   */
  readonly over = computed(() => overLimit(this.count()));
}
