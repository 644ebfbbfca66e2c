import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ListHeaderComponent } from '../list-header/list-header';
import { ListEndComponent } from './list-end';
import { ListRefresherComponent } from './list-refresher';

/** What a list tab's template is built of (its component's `imports`), besides its card. */
export const LIST_TAB = [
  IonHeader,
  IonContent,
  IonIcon,
  ListHeaderComponent,
  ListRefresherComponent,
  ListEndComponent,
] as const;
