/*
 * Keeps one ticket record in a signal and derives from it what the card shows: face, colour,
 * policy text, labels and logos. The `ticketItem` setter is the way in, and the computed values
 * follow the signal it sets. A tap goes out as a message built from the record held at that
 * moment.
 */
import { ChangeDetectionStrategy, Component, Input, computed, output, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { informationCircle } from 'ionicons/icons';
import { DebounceClickDirective } from '../../common/debounce-click.directive';
import { SETTINGS, absoluteAddress } from '../../common/settings';
import type { TicketRecord, TicketTapMessage } from '../../common/models/ticket-card';
import {
  dateTime,
  datePart,
  interLogoUrl,
  isViolating,
  monthDay,
  orderNo6,
  personalKindLabel,
  policyText,
  spritePosition,
  tapMessage,
  ticketColour,
  ticketFace,
  timePart,
} from './ticket.rules';

/** One ticket drawn as a printed ticket; a tap tells the list where it belongs. */
@Component({
  selector: 'ticket',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './ticket.html',
  styleUrl: './ticket.scss',
  imports: [IonIcon, NgTemplateOutlet, DebounceClickDirective],
})
export class TicketComponent {
  readonly ticketClick = output<TicketTapMessage>();
  readonly ticket = signal<TicketRecord>({});

  readonly face = computed(() => ticketFace(this.ticket()));
  readonly colour = computed(() => ticketColour(this.ticket()));
  readonly violating = computed(() => isViolating(this.ticket()));
  readonly policy = computed(() => policyText(this.ticket()));
  readonly kindLabel = computed(() => personalKindLabel(this.ticket().type));
  readonly spritePos = computed(() => spritePosition(this.ticket().airlineCompanyCode));
  readonly interLogo = computed(() =>
    interLogoUrl(absoluteAddress(SETTINGS.airlineLogoHost), this.ticket().airlineCompanyCode),
  );
  readonly logoBroken = signal(false);

  /**
   * Templates reach class members only, so the imported helpers are exposed as fields.
   */
  readonly date = datePart;
  readonly time = timePart;
  readonly monthDay = monthDay;
  readonly dateTime = dateTime;

  constructor() {
    addIcons({ 'information-circle': informationCircle });
  }

  /**
   * Null or undefined becomes a new empty record, which gets the 'empty' face. `orderno_6` is
   * written into the caller's own object, before the signal is set. To change a card, bind a new
   * object: the signal ignores a reference it already holds.
   */
  @Input({ alias: 'ticketItem', required: true })
  set setTicketArray(value: TicketRecord | null | undefined) {
    const record = value ?? {};
    record.orderno_6 = orderNo6(record.orderno);
    // Cleared for the new record, so a logo marked broken on the previous one is not held against
    // it.
    this.logoBroken.set(false);
    this.ticket.set(record);
  }

  selfTicketClick(): void {
    this.ticketClick.emit(tapMessage(this.ticket()));
  }
}
