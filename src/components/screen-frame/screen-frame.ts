import { BackButton } from '../back-button/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

// What a screen's template is built of, for its component's `imports`: a screen names its frame and adds its own parts.

/** A title bar with buttons over the content. */
export const SCREEN_FRAME = [IonHeader, IonToolbar, IonTitle, IonButtons, IonContent] as const;

/** A screen opened over another that goes back with Ionic's back button. */
export const PUSHED_SCREEN = [SCREEN_FRAME, BackButton] as const;

/** A pushed screen whose second bar switches between its views. */
export const SEGMENTED_SCREEN = [PUSHED_SCREEN, IonSegment, IonSegmentButton, IonLabel] as const;

/** A form: its own (guarded) back and action buttons with icons, and rows of labelled fields. */
export const FORM_SCREEN = [SCREEN_FRAME, IonButton, IonIcon, IonList, IonItem, IonLabel] as const;
