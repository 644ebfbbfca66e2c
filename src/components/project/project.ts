import { Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { AppNav } from '../../app/app-nav';
import { DebounceClickDirective } from '../../common/debounce-click.directive';
import type { ProjectRecord } from '../../common/models/record';
import { RecordStatusPipe } from '../../pipes/pipes';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { isGroupStart } from '../record/record.rules';
import { projectActions } from './project.rules';

/** One freeze record on a led project; the group's first record carries the leader's buttons. */
@Component({
  selector: 'project',
  templateUrl: './project.html',
  styleUrl: './project.scss',
  imports: [IonButton, RecordStatusPipe, DebounceClickDirective],
})
export class ProjectComponent {
  private readonly rest = inject(RestDataProvider);
  private readonly nav = inject(AppNav);

  readonly item = input.required<ProjectRecord>();
  readonly isHead = computed(() => isGroupStart(this.item()));
  readonly actions = computed(() => projectActions(this.item()));
  readonly confirming = signal(false);

  finishTravelByXmfzr(): void {
    void this.nav.push('TravelFinishPage', { applyno: this.item().applyNo });
  }

  async updateIsshByApplyNo(): Promise<void> {
    if (this.confirming()) return;
    this.confirming.set(true);
    try {
      await this.rest.WbHandleManagerService.updateIsshByApplyNo(this.item().applyNo);
    } catch {
      // Whatever came back, the fresh screen shows the state as the server has it.
    } finally {
      this.confirming.set(false);
    }
    await this.nav.push('ProjectRecordPage');
  }
}
