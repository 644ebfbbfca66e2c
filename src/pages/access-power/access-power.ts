import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Static no-access notice; reachable only through its registered name or address. */
@Component({
  selector: 'page-access-power',
  templateUrl: './access-power.html',
  styleUrl: './access-power.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class AccessPowerPage {}
