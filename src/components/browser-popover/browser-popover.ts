/*
 * Offers two choices in a popover and runs the opener's matching function from the `callback`
 * input once the popover has been dismissed.
 */
import { Component, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '../../providers/overlay-controllers/overlay-controllers';

export interface BrowserPopoverCallback {
  refresh: () => void;
  close: () => void;
}

/** "刷新" / "关闭" list of the page browser's "more" button. */
@Component({
  selector: 'browser-popover',
  template: `
    <ion-list lines="full" class="browser-popover">
      <ion-item button [detail]="false" (click)="choose('refresh')"><ion-label>刷新</ion-label></ion-item>
      <ion-item button [detail]="false" lines="none" (click)="choose('close')"><ion-label>关闭</ion-label></ion-item>
    </ion-list>
  `,
  imports: [IonList, IonItem, IonLabel],
})
export class BrowserPopover {
  private readonly popoverCtrl = inject(PopoverController);
  readonly callback = input<BrowserPopoverCallback>();

  async choose(action: keyof BrowserPopoverCallback): Promise<void> {
    // Waiting here lets the action start after the dismissal has settled; a rejected dismissal is
    // swallowed so that the choice still takes effect.
    await this.popoverCtrl.dismiss().catch(() => undefined);
    // With no callback set, the choice just closes the popover.
    this.callback()?.[action]();
  }
}
