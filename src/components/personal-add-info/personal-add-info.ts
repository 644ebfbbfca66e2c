/*
 * Presents a traveller's self-bought tickets and handles the actions on them: editing, deleting
 * and opening a receipt photo. The tickets arrive as an input and are not changed here; after the
 * server has answered a delete request, events are published so that the data can be loaded again.
 * Deleting takes two steps, a confirmation alert and then the server call, while editing and
 * viewing each push a page.
 */
import { Component, inject, input } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { ToastrService } from 'ngx-toastr';
import { AppNav } from '../../app/app-nav';
import { Utils } from '../../common/utils';
import type { PersonalTicketRecord } from '../../common/models/ticket';
import { FromateImgPipe } from '../../pipes/pipes';
import { EventsProvider } from '../../providers/events/events';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { bigPictureParam, descriptionText, showsRoute, thumbnails } from './personal-add-info.rules';

/** Self-bought tickets of one traveller with their receipt photos. */
@Component({
  selector: 'personal-add-info',
  templateUrl: './personal-add-info.html',
  styleUrl: './personal-add-info.scss',
  imports: [IonCard, IonCardHeader, IonCardContent, IonButton, FromateImgPipe],
})
export class PersonalAddInfoComponent {
  private readonly rest = inject(RestDataProvider);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastr = inject(ToastrService);
  private readonly events = inject(EventsProvider);
  private readonly nav = inject(AppNav);

  readonly personalTicket = input<PersonalTicketRecord[]>([]);
  readonly ishistory = input<boolean>(false);

  /**
   * Held as fields because the template can call only what the component itself exposes, not
   * functions imported by this module.
   */
  readonly thumbnails = thumbnails;
  readonly showsRoute = showsRoute;
  readonly descriptionText = descriptionText;

  editInfo(applyno: string, ticketId: string): void {
    void this.nav.push('PersonalTicketAddPage', { applyno, ticketId });
  }

  /**
   * The promise settles once the alert is on screen, not when the user has chosen; the deletion
   * starts from the confirm button's handler.
   */
  async deletePersonal(id: string): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: '删除',
      message: '确认删除该票务？',
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确定', handler: () => void this.remove(id) },
      ],
    });
    await alert.present();
  }

  private async remove(id: string): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.rest.TravelManagerService.deletePersonalTicket(id);
    } catch {
      return;
    }
    // Only a confirmed deletion is reported as one; the list then reloads.
    if (answer === 'success') {
      this.toastr.success('删除个人票务成功！', '个人票务删除', Utils.TOAST_OPTIONS);
      this.events.publish('travel-info:refresh');
      this.events.publish('travel:refresh');
    } else {
      this.toastr.error('删除个人票务失败！', '个人票务删除', Utils.TOAST_OPTIONS);
      // Refused most often because the ticket is gone already: show the list as it is now.
      this.events.publish('travel-info:refresh');
    }
  }

  /**
   * A null or empty name stops here, so no page opens without a picture. For 'r1' the browser page
   * gets the title 'r1.jpg' and the picture base address followed by 'r1.jpg'.
   */
  getbigpic(name: string | null): void {
    if (!name) return;
    void this.nav.push('browser', { browser: bigPictureParam(Utils.getPicUrl, name) });
  }
}
