import { Component, DestroyRef, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { BackButton } from '../../components/back-button/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastrService } from 'ngx-toastr';
import type { LedProject, ProjectRecord } from '../../common/models/record';
import { Utils } from '../../common/utils';
import { ProjectComponent } from '../../components/project/project';
import { ledProjects, projectLabel } from '../../components/project/project.rules';
import { GroupedRecordList } from '../../components/record/grouped-record-list';
import { SearchField } from '../../components/record/search-field';
import { RecordSearchComponent } from '../../components/record/record-search';
import { RecordListEndComponent } from '../../components/record/record-list-end';
import { pageRecords, type Waiter } from '../../components/record/record.rules';
import { EventsProvider } from '../../providers/events/events';
import { LoadingSerProvider } from '../../providers/loading-ser/loading-ser';
import { RestDataProvider } from '../../providers/rest-data/rest-data';

@Component({
  selector: 'page-project-record',
  templateUrl: './project-record.html',
  styleUrl: './project-record.scss',
  imports: [
    RecordSearchComponent,
    RecordListEndComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButtons,
    BackButton,
    IonSelect,
    IonSelectOption,
    IonRefresher,
    IonRefresherContent,
    ProjectComponent,
  ],
})
export class ProjectRecordPage implements OnInit, OnDestroy {
  private readonly rest = inject(RestDataProvider);
  private readonly toastr = inject(ToastrService);
  private readonly content = viewChild(IonContent);
  private readonly events = inject(EventsProvider);
  private readonly destroyRef = inject(DestroyRef);

  readonly xmbh = signal('');
  readonly projectList = signal<LedProject[]>([]);
  readonly projectLabel = projectLabel;
  readonly list = new GroupedRecordList<ProjectRecord>({
    fetch: async (ldPage, search) =>
      pageRecords<ProjectRecord>(
        await this.rest.UserManagerService.getPersonalProjectList(ldPage, this.xmbh(), search),
      ),
    failed: () => this.toastr.error('获取个人项目信息错误！', '个人项目信息', Utils.TOAST_OPTIONS),
    loading: inject(LoadingSerProvider),
    overflows: async () => {
      const content = this.content();
      if (!content) return true;
      const el = await content.getScrollElement();
      return el.scrollHeight > el.clientHeight;
    },
  });
  readonly searchField = new SearchField((text) => this.list.restart(undefined, text));

  ngOnInit(): void {
    this.rest.UserManagerService.getProjectInfo().then(
      (answer) => this.projectList.set(ledProjects(answer)),
      () => this.toastr.error('获取项目信息失败！', '获取项目信息错误', Utils.TOAST_OPTIONS),
    );
    this.events.subscribe('travel:refresh', () => this.list.clear(), this.destroyRef);
  }

  ionViewWillEnter(): void {
    this.list.enter();
  }

  changeProject(value: unknown): void {
    const xmbh = typeof value === 'string' ? value : '';
    if (xmbh === this.xmbh()) return;
    this.xmbh.set(xmbh);
    this.list.restart();
  }

  refresh(event: Event): void {
    this.list.restart(event.target as unknown as Waiter);
  }

  more(event: Event): void {
    this.list.more(event.target as unknown as Waiter);
  }

  ngOnDestroy(): void {
    this.list.destroy();
  }
}
