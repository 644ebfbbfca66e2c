import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton } from '@ionic/angular';

@Component({
  selector: 'page-personal-ticket-add',
  templateUrl: './personal-ticket-add.html',
  styleUrl: './personal-ticket-add.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton],
})
export class PersonalTicketAddPage {}
