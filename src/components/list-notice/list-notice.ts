/*
 * Shows one text and one button, both worded by the parent through required inputs, and reports a
 * click through `act`. It holds no state and does not hide itself, so the parent decides when it
 * appears and what the click does.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** In place of a list that has nothing to show: why, and the one thing to do about it. */
@Component({
  selector: 'list-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="notice-text" role="status">{{ text() }}</p>
    <button type="button" class="notice-action" (click)="act.emit()">{{ action() }}</button>`,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding: 48px 24px 12px;
      text-align: center;
      color: #555;
      font-size: 15px;
    }
    .notice-text {
      margin: 0;
    }
    .notice-action {
      min-height: 36px;
      padding: 0 18px;
      border: 1px solid #045bd6;
      border-radius: 18px;
      background: #fff;
      color: #045bd6;
      font-family: inherit;
      font-size: 14px;
      cursor: pointer;
    }
  `,
  host: { class: 'list-notice' },
})
export class ListNoticeComponent {
  readonly text = input.required<string>();
  readonly action = input.required<string>();
  /**
   * Carries no value, so a parent that uses one notice for several situations must tell from its
   * own state which action was meant.
   */
  readonly act = output<void>();
}
