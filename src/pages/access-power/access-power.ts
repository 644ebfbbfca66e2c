import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** Static no-access notice; reachable only through its registered name or address. */
@Component({
  selector: 'page-access-power',
  templateUrl: './access-power.html',
  styleUrl: './access-power.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class AccessPowerPage {}
