import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ToastrService } from 'ngx-toastr';
import { AppNav } from '../../app/app-nav';
import { injectLazy } from '../../common/inject-lazy';
import { Utils } from '../../common/utils';
import { KestuStorageProvider } from '../../providers/kestu-storage/kestu-storage';
import { injectLoadingController } from '../../providers/loading-ser/loading-ser';
import { refusalMessage, sessionRecord } from './login.rules';

export const BACKGROUNDS = [1, 2, 3, 4].map((n) => `assets/imgs/background/background-${n}.jpg`);

@Component({
  selector: 'page-login',
  templateUrl: './login.html',
  styleUrl: './login.scss',
  imports: [IonContent],
})
export class LoginPage implements OnInit, OnDestroy {
  // The request and its overlay are needed only once 登录 is pressed: their code stays out of the first download.
  private readonly rest = injectLazy(() =>
    import('../../providers/rest-data/rest-data').then((m) => m.RestDataProvider),
  );
  private readonly storage = inject(KestuStorageProvider);
  private readonly toastr = inject(ToastrService);
  private readonly loadingCtrl = injectLoadingController();
  private readonly nav = inject(AppNav);

  readonly backgrounds = BACKGROUNDS;
  readonly slide = signal(0);
  readonly username = signal('');
  readonly password = signal('');
  /** The password shown as typed (the eye button), for checking it before 登录. */
  readonly passwordShown = signal(false);
  private slideTimer: ReturnType<typeof setInterval> | null = null;
  /** A second press while a login is under way would send another and stack a second tab screen. */
  private busy = false;

  ngOnInit(): void {
    this.slideTimer = setInterval(() => this.slide.update((i) => (i + 1) % this.backgrounds.length), 2000);
    // The name of the user who signed out last, unless typing has already begun.
    this.storage.lastUserName().then(
      (userid) => {
        if (userid && this.username() === '') this.username.set(userid);
      },
      () => undefined,
    );
  }

  ngOnDestroy(): void {
    if (this.slideTimer) clearInterval(this.slideTimer);
  }

  async doLogin(event?: Event): Promise<void> {
    event?.preventDefault();
    if (this.busy) return;
    // Set before the first `await`, so a second press already finds it true; the `finally`
    // releases it however the attempt ends.
    this.busy = true;
    try {
      await this.signIn();
    } finally {
      this.busy = false;
    }
  }

  private async signIn(): Promise<void> {
    // Without the overlay's code (offline, not cached yet) the sign-in still goes ahead.
    const loading = await this.loadingCtrl()
      .then((c) => c.create({ message: '正在登陆...' }))
      .catch(() => null);
    await loading?.present();
    const username = this.username();
    const password = this.password();
    if (!username || !password) {
      await loading?.dismiss();
      this.toastr.warning('请重新输入用户名密码！', '用户名或密码不可以为空！', Utils.TOAST_OPTIONS);
      return;
    }
    this.toastr.clear();
    try {
      const rest = await this.rest();
      const answer = await rest.MobileManagerService.getUserByUseridAndPassword(username, password);
      const record = sessionRecord(answer);
      if (record) {
        this.storage.setData('userInfo', record);
        await this.nav.pushRoot('TabsPage');
      } else {
        this.toastr.warning(refusalMessage(answer), '登陆失败！', Utils.TOAST_OPTIONS);
      }
    } catch {
      this.toastr.warning('请稍后再试！', '登陆失败！', Utils.TOAST_OPTIONS);
    } finally {
      await loading?.dismiss();
    }
  }
}
