/*
 * Lists a trip's travellers and lets the user pick one. The rows are built once from the inputs,
 * then each row starts its own ticket count, which fills in its badge whenever it finishes. A pick
 * leaves through a published event that carries the application number, not through the modal's
 * result, which is the same for choosing and going back.
 */
import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../providers/overlay-controllers/overlay-controllers';
import { addIcons } from 'ionicons';
import { personCircleOutline } from 'ionicons/icons';
import type { TravellerDto } from '../../common/models/ticket';
import { EventsProvider } from '../../providers/events/events';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { changePersonValues, panelRows, rowLabel } from './travelinfo-people-select.rules';

/** Slide-in panel of a trip's travellers with their ticket counts. */
@Component({
  selector: 'travelinfo-people-select',
  templateUrl: './travelinfo-people-select.html',
  styleUrl: './travelinfo-people-select.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonIcon,
  ],
})
export class TravelinfoPeopleSelectComponent implements OnInit {
  private readonly rest = inject(RestDataProvider);
  private readonly events = inject(EventsProvider);
  private readonly modalCtrl = inject(ModalController);

  readonly selectName = input<string>('');
  readonly peopleDtolist = input<TravellerDto[]>([]);
  readonly agentDto = input<TravellerDto | null>(null);
  readonly applyno = input<string>('');

  readonly rows = signal<TravellerDto[]>([]);
  /** Ticket count per row index; absent until both answers are in. */
  readonly counts = signal<Record<number, number>>({});
  /**
   * A template reaches only class members, so the imported function is exposed as a field.
   */
  readonly rowLabel = rowLabel;

  constructor() {
    addIcons({ personCircleOutline });
  }

  ngOnInit(): void {
    // Signal inputs hold their defaults in the constructor, so they are first read here.
    const rows = panelRows(this.peopleDtolist(), this.agentDto());
    this.rows.set(rows);
    // Not awaited: the rows show at once and are counted side by side. Since count catches its own
    // failures, no rejection is left unhandled.
    rows.forEach((row, i) => void this.count(i, row.travelUserid ?? ''));
  }

  private async count(index: number, userid: string): Promise<void> {
    try {
      const orders = await this.rest.TravelManagerService.getPeopleOrderList(this.applyno(), userid);
      const tickets = await this.rest.TravelManagerService.getPersonalTicketByApplyNoAndUserId(this.applyno(), userid);
      // Anything but an array counts as 0, so two orders and a null ticket answer give 2.
      const n = (Array.isArray(orders) ? orders.length : 0) + (Array.isArray(tickets) ? tickets.length : 0);
      // Rows finish in any order, so each adds its entry to the latest record. The key is the
      // index because one person can appear twice, as traveller and as applicant.
      this.counts.update((c) => ({ ...c, [index]: n }));
    } catch {
      // The row's badge stays empty.
    }
  }

  choose(row: TravellerDto): void {
    // Detail screens of other trips (in other tabs) keep their own traveller.
    this.events.publish('travel-info:changePerson', this.applyno(), ...changePersonValues(row));
    void this.modalCtrl.dismiss({ type: 'cancel' });
  }

  back(): void {
    void this.modalCtrl.dismiss({ type: 'cancel' });
  }
}
