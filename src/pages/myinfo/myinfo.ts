import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle, IonContent } from '@ionic/angular';

@Component({
  selector: 'page-myinfo',
  templateUrl: './myinfo.html',
  styleUrl: './myinfo.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class MyinfoPage {}
