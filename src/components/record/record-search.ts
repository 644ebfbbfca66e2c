/*
 * Wires an Ionic search bar to a SearchField, which decides when a search runs, and cancels the
 * form's own submit so that the page does not reload.
 */
import { Component, input } from '@angular/core';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import type { SearchField } from './search-field';

/** The records screens' search field, in their second tool bar. */
@Component({
  selector: 'record-search',
  template: `<form (submit)="$event.preventDefault()">
    <ion-searchbar
      placeholder="检索"
      enterkeyhint="search"
      (ionInput)="field().input($any($event).detail.value)"
      (ionBlur)="field().leave()"
      (keyup.enter)="field().submit($event)"
      (ionClear)="field().clear()"
    ></ion-searchbar>
  </form>`,
  styles: ':host { display: block; }',
  imports: [IonSearchbar],
})
export class RecordSearchComponent {
  /**
   * The typed text and the touched flag live in this object, not in the component.
   */
  readonly field = input.required<SearchField>();
}
