import { Injectable } from '@angular/core';
// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the one place that wraps them
import { ModalController as IonicModalController } from '@ionic/angular/modal-controller';
// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the one place that wraps them
import { PopoverController as IonicPopoverController } from '@ionic/angular/popover-controller';

// Ionic's controllers are provided by its app-wide provider, which would load both overlays with the login
// screen. Provided in root here, they load with the first screen that injects them, on the same root injector.

@Injectable({ providedIn: 'root' })
export class ModalController extends IonicModalController {}

@Injectable({ providedIn: 'root' })
export class PopoverController extends IonicPopoverController {}
