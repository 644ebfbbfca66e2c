import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ListRefresherComponent } from '../list-screen/list-refresher';
import { PUSHED_SCREEN } from '../screen-frame/screen-frame';
import { RecordListEndComponent } from './record-list-end';
import { RecordSearchComponent } from './record-search';

/** What a records screen's template is built of (its component's `imports`), besides its card. */
export const RECORDS_SCREEN = [
  PUSHED_SCREEN,
  IonSelect,
  IonSelectOption,
  RecordSearchComponent,
  RecordListEndComponent,
  ListRefresherComponent,
] as const;
