import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle, IonContent } from '@ionic/angular';

@Component({
  selector: 'page-travel',
  templateUrl: './travel.html',
  styleUrl: './travel.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class TravelPage {}
