import { Component, booleanAttribute, input } from '@angular/core';

/** The "nothing here" picture with its line: under a list, or filling a slide (`fill`). */
@Component({
  selector: 'no-data',
  templateUrl: './no-data.html',
  styleUrl: './no-data.scss',
  host: { '[class.fill]': 'fill()' },
})
export class NoDataComponent {
  readonly text = input.required<string>();
  /** The line as a heading, as the lists show it. */
  readonly heading = input(false, { transform: booleanAttribute });
  readonly fill = input(false, { transform: booleanAttribute });
}
