/*
 * Shows the signed-in user's project records as a paged list that can be narrowed by project
 * number and search text. On init the page fetches the projects for the selector once and
 * subscribes to the refresh event. Entering the screen hands over to the list, which calls back
 * into fetch for its pages; a changed project or a new search text restarts it.
 */
import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { ToastrService } from 'ngx-toastr';
import type { LedProject, ProjectRecord } from '../../common/models/record';
import { Utils } from '../../common/utils';
import { ProjectComponent } from '../../components/project/project';
import { ledProjects, projectLabel } from '../../components/project/project.rules';
import { screenRecordList } from '../../components/record/grouped-record-list';
import { SearchField } from '../../components/record/search-field';
import { pageRecords } from '../../components/record/record.rules';
import { EventsProvider } from '../../providers/events/events';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { RECORDS_SCREEN } from '../../components/record/records-screen';

@Component({
  selector: 'page-project-record',
  templateUrl: './project-record.html',
  styleUrl: './project-record.scss',
  imports: [RECORDS_SCREEN, ProjectComponent],
})
export class ProjectRecordPage implements OnInit {
  private readonly rest = inject(RestDataProvider);
  private readonly toastr = inject(ToastrService);
  private readonly events = inject(EventsProvider);
  private readonly destroyRef = inject(DestroyRef);

  readonly xmbh = signal('');
  readonly projectList = signal<LedProject[]>([]);
  readonly projectLabel = projectLabel;
  /**
   * The fetch callback reads xmbh when it is called, so a request uses the project chosen at that
   * moment and not the one from construction.
   */
  readonly list = screenRecordList<ProjectRecord>({
    fetch: async (ldPage, search) =>
      pageRecords<ProjectRecord>(
        await this.rest.UserManagerService.getPersonalProjectList(ldPage, this.xmbh(), search),
      ),
    failed: () => this.toastr.error('获取个人项目信息错误！', '个人项目信息', Utils.TOAST_OPTIONS),
  });
  readonly searchField = new SearchField((text) => this.list.restart(undefined, text));

  ngOnInit(): void {
    this.rest.UserManagerService.getProjectInfo().then(
      (answer) => this.projectList.set(ledProjects(answer)),
      () => this.toastr.error('获取项目信息失败！', '获取项目信息错误', Utils.TOAST_OPTIONS),
    );
    // The event only clears the list; loading happens when the screen is entered again. Passing
    // destroyRef ties the subscription to the life of this page.
    this.events.subscribe('travel:refresh', () => this.list.clear(), this.destroyRef);
  }

  ionViewWillEnter(): void {
    this.list.enter();
  }

  /**
   * A value that is not a string counts as '', meaning no project filter. With xmbh at '', a call
   * with undefined therefore ends at the comparison and sends nothing.
   */
  changeProject(value: unknown): void {
    const xmbh = typeof value === 'string' ? value : '';
    if (xmbh === this.xmbh()) return;
    // The signal is set before the restart because fetch reads it; the other way round, the new
    // list could be asked for with the old project.
    this.xmbh.set(xmbh);
    this.list.restart();
  }
}
