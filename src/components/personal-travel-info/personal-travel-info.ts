/*
 * Shows a traveller's booked orders by day and offers two actions: opening an order's handling
 * page in the in-app browser and showing why a booking went above the standard. Nearly all display
 * decisions are plain functions from the rules module, exposed as fields for the template. Opening
 * an order first asks the server for a login address, adds the order number to it and then hands
 * it to the themed browser.
 */
import { Component, inject, input } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { alertCircleOutline } from 'ionicons/icons';
import type {
  BookedOrder,
  FlightOrder,
  HotelOrder,
  InterFlightOrder,
  OrderDayGroup,
  TrainChangeRecord,
  TrainOrder,
  TrainRefundRecord,
  FlightRefundRecord,
  ViolationCarrier,
} from '../../common/models/ticket';
import { TicketStatusPipe } from '../../pipes/pipes';
import { Utils } from '../../common/utils';
import { ThemedBrowserService } from '../themed-browser/themed-browser.service';
import { KestuStorageProvider } from '../../providers/kestu-storage/kestu-storage';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import {
  changeAmountLine,
  flightText,
  hasRecord,
  insuranceLine,
  payTypeOf,
  showFlightChangeFee,
  showInterFee,
  ticketNoText,
  violationMessage,
} from './personal-travel-info.rules';

/** Booked orders of one traveller, grouped by day. */
@Component({
  selector: 'personal-travel-info',
  templateUrl: './personal-travel-info.html',
  styleUrl: './personal-travel-info.scss',
  imports: [NgTemplateOutlet, IonCard, IonCardHeader, IonCardContent, IonBadge, IonIcon, TicketStatusPipe],
})
export class PersonalTravelInfoComponent {
  private readonly rest = inject(RestDataProvider);
  private readonly storage = inject(KestuStorageProvider);
  private readonly alertCtrl = inject(AlertController);
  private readonly themeableBrowser = inject(ThemedBrowserService);

  readonly personalData = input<OrderDayGroup[]>([]);

  readonly changeAmountLine = changeAmountLine;
  readonly showInterFee = showInterFee;
  readonly showFlightChangeFee = showFlightChangeFee;
  readonly hasRecord = hasRecord;
  readonly insuranceLine = insuranceLine;
  readonly ticketNoText = ticketNoText;
  readonly flightText = flightText;

  constructor() {
    // Registers the icon with ionicons, so that an ion-icon can refer to it by name without
    // loading a separate file.
    addIcons({ alertCircleOutline });
  }

  /**
   * These casts exist for the template's type checking only. Nothing is verified at run time, so
   * the template must pick the right one from the kind of order before reading its fields.
   */
  asTrain = (o: unknown) => o as TrainOrder;
  asInter = (o: unknown) => o as InterFlightOrder;
  asFlight = (o: unknown) => o as FlightOrder;
  asHotel = (o: unknown) => o as HotelOrder;
  asChange = (o: unknown) => o as TrainChangeRecord;
  asTrainRefund = (o: unknown) => o as TrainRefundRecord;
  asFlightRefund = (o: unknown) => o as FlightRefundRecord;

  /**
   * The payment code goes out as its display text: 'n' is sent as '自结', 'm' as '公司授信' and an
   * unknown code as the empty text. Without a stored user the id is sent empty as well.
   */
  async orderCancle(order: BookedOrder): Promise<void> {
    let url: string;
    try {
      url = await this.rest.MobileManagerService.getLoginURL(
        this.storage.user()?.userid ?? '',
        order.applyno,
        payTypeOf(order.paymentType),
      );
    } catch {
      return;
    }
    // Joining with '&' relies on the returned address already having a query part.
    this.openOrder(String(url) + '&orderNo=' + order.orderno);
  }

  private openOrder(address: string): void {
    // The title is written into the options object shared through Utils, so it has to be set
    // before create receives that object, and it stays there until something overwrites it.
    Utils.BROWSER_OPTIONS.title.staticText = '票务处理';
    const browser = this.themeableBrowser.create(address, '_blank', Utils.BROWSER_OPTIONS);
    Utils.bandPayEventOnBrowser(browser, this.themeableBrowser);
  }

  async alert(carrier: ViolationCarrier): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: '超标详细',
      cssClass: 'violation-alert',
      // Alerts show their message as text: the headed paragraphs are added as elements of their own.
      message: '',
      buttons: ['确定'],
    });
    // Runs between create and present: the alert element exists only once create has resolved, and
    // filling it first means it opens with its content. If the message container is not found,
    // nothing is appended.
    alert
      .querySelector('.alert-message')
      ?.append(...violationMessage(document, carrier.violationContent, carrier.violationReason));
    await alert.present();
  }
}
