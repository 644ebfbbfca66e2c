/*
 * Edits a copy of the search conditions and hands them to the opener by event, not as the modal's
 * result. The inputs give the starting values, `ngOnInit` copies them into signals, and the user's
 * edits go to those signals alone. Searching and resetting publish five conditions on the topic
 * that belongs to `pageName` and then close the panel; plain dismissal publishes nothing.
 */
import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../providers/overlay-controllers/overlay-controllers';
import { addIcons } from 'ionicons';
import { arrowBack, chevronForward, refresh, search } from 'ionicons/icons';
import { EventsProvider } from '../../providers/events/events';
import { CitySelectComponent, type CitySelectResult } from '../city-select/city-select';
import { searchTopic, switchesFor, toggle, tripType, type Switches } from './search.rules';

/** Search conditions of a trip list, in a panel that slides in from the right. */
@Component({
  selector: 'search',
  templateUrl: './search.html',
  styleUrl: './search.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonToggle,
    IonFooter,
  ],
})
export class SearchComponent implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly events = inject(EventsProvider);

  /**
   * The aliases keep the names the opener passes, while the plain names stay free for the editable
   * signals below.
   */
  readonly pageNameInput = input<string | undefined>(undefined, { alias: 'pageName' });
  readonly ngJbrInput = input<string | undefined>('', { alias: 'ng_jbr' });
  readonly ngCxrInput = input<string | undefined>('', { alias: 'ng_cxr' });
  readonly routeCityInput = input<string | undefined>('', { alias: 'routeCity' });
  readonly ngXcsyInput = input<string | undefined>('', { alias: 'ng_xcsy' });
  readonly gsInput = input<string | undefined>('', { alias: 'gs' });

  readonly ng_jbr = signal('');
  readonly ng_cxr = signal('');
  readonly routeCity = signal('');
  readonly ng_xcsy = signal('');
  readonly switches = signal<Switches>(switchesFor(''));
  pageName = '';

  constructor() {
    addIcons({ arrowBack, search, refresh, chevronForward });
  }

  /**
   * Runs once, after the inputs are bound; they are not yet set in the constructor. A later change
   * of an input does not overwrite what the user has typed.
   */
  ngOnInit(): void {
    this.pageName = this.pageNameInput() ?? '';
    this.ng_jbr.set(this.ngJbrInput() ?? '');
    this.ng_cxr.set(this.ngCxrInput() ?? '');
    this.routeCity.set(this.routeCityInput() ?? '');
    this.ng_xcsy.set(this.ngXcsyInput() ?? '');
    this.switches.set(switchesFor(this.gsInput()));
  }

  /**
   * A missing detail or a null value becomes an empty string, so the conditions are never null.
   */
  text(ev: Event): string {
    return String((ev as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  /**
   * The result can differ from the single switch touched: if only `isToggled_yg` is on and is
   * turned off, `isToggled_ys` comes on in its place.
   */
  onToggle(which: keyof Switches, ev: Event): void {
    const on = !!(ev as CustomEvent<{ checked: boolean }>).detail?.checked;
    this.switches.set(toggle(this.switches(), which, on));
  }

  async selectCity(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: CitySelectComponent,
      componentProps: { routeCity: this.routeCity() },
      htmlAttributes: { 'aria-label': '选择出差城市' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<CitySelectResult>();
    // Without data the city stays as it was; data with an empty result clears it.
    if (data) this.routeCity.set(data.result ?? '');
  }

  /**
   * The order of the arguments is the contract with the subscribers, who receive them by position.
   * An unknown opener has no topic, so the panel just closes.
   */
  doSearch(): void {
    const topic = searchTopic(this.pageName);
    if (topic) {
      this.events.publish(
        topic,
        this.ng_jbr(),
        this.ng_cxr(),
        this.routeCity(),
        this.ng_xcsy(),
        tripType(this.switches()),
      );
    }
    this.dismiss();
  }

  /**
   * Both switches go back on, which makes the trip type empty, and the search runs at once with no
   * conditions.
   */
  reset(): void {
    this.ng_jbr.set('');
    this.ng_cxr.set('');
    this.routeCity.set('');
    this.ng_xcsy.set('');
    this.switches.set(switchesFor(''));
    this.doSearch();
  }

  /**
   * Closes with the same 'cancel' after a search as after going back, so the opener cannot tell
   * the two apart from the modal's result.
   */
  dismiss(): void {
    void this.modalCtrl.dismiss({ type: 'cancel' });
  }
}
