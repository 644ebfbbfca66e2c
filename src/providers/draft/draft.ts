import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { KestuStorageProvider } from '../kestu-storage/kestu-storage';

/** Bump when the saved shape of any form changes: older drafts are then dropped. */
export const DRAFT_VERSION = 1;
export const DRAFT_PREFIX = 'draft:';
const SAVE_DELAY_MS = 600;

interface DraftEnvelope {
  v: number;
  userid: string;
  savedAt: number;
  data: unknown;
}

export type DraftAnswer = 'restore' | 'discard' | 'later';

/**
 * Unsaved form input kept in the device store, per user, screen and record,
 * so a reload or crash does not lose it. Never touches the session keys.
 */
@Injectable({ providedIn: 'root' })
export class DraftProvider {
  private readonly storage = inject(KestuStorageProvider);
  private readonly alertCtrl = inject(AlertController);
  private readonly pending = new Map<string, { timer: ReturnType<typeof setTimeout>; write: () => void }>();
  /** Drafts whose offer was put aside: the untouched form does not discard them, new input replaces them. */
  private readonly aside = new Set<string>();

  private userid(): string | null {
    const id = this.storage.user()?.userid;
    return typeof id === 'string' && id !== '' ? id : null;
  }

  /** Store key of a draft, or null while nobody is signed in. */
  key(screen: string, record: string): string | null {
    const user = this.userid();
    return user ? `${DRAFT_PREFIX}${encodeURIComponent(user)}:${screen}:${encodeURIComponent(record)}` : null;
  }

  /** Saves after a quiet moment; a newer value replaces a waiting one. */
  save(screen: string, record: string, data: unknown): void {
    const key = this.key(screen, record);
    if (!key) return;
    this.aside.delete(key);
    const envelope: DraftEnvelope = { v: DRAFT_VERSION, userid: this.userid()!, savedAt: Date.now(), data };
    this.cancel(key);
    const write = () => {
      this.pending.delete(key);
      this.storage.setData(key, JSON.parse(JSON.stringify(envelope)));
    };
    this.pending.set(key, { timer: setTimeout(write, SAVE_DELAY_MS), write });
  }

  /** Writes any waiting save at once (the screen is going away). */
  flush(): void {
    for (const { timer, write } of [...this.pending.values()]) {
      clearTimeout(timer);
      write();
    }
  }

  /** The draft's data when it is readable, of this user and passes `isValid`; anything else is removed. */
  async load<T>(screen: string, record: string, isValid: (data: unknown) => data is T): Promise<T | null> {
    const key = this.key(screen, record);
    if (!key) return null;
    let envelope: unknown;
    try {
      envelope = await this.storage.getData(key);
    } catch {
      envelope = undefined;
    }
    if (envelope === null) return null;
    const e = envelope as Partial<DraftEnvelope> | undefined;
    if (e && e.v === DRAFT_VERSION && e.userid === this.userid() && isValid(e.data)) return e.data;
    void this.storage.removeData(key).catch(() => undefined);
    return null;
  }

  discard(screen: string, record: string): void {
    const key = this.key(screen, record);
    if (!key || this.aside.has(key)) return;
    this.cancel(key);
    void this.storage.removeData(key).catch(() => undefined);
  }

  /** Keeps a draft whose offer was put aside until the form is changed (then `save` replaces it). */
  setAside(screen: string, record: string): void {
    const key = this.key(screen, record);
    if (key) this.aside.add(key);
  }

  /**
   * Asks whether to bring a draft back: "恢复" restores it, "放弃" drops it, and the back key only puts the
   * question aside, so the draft is kept for the next visit rather than lost to a key press.
   */
  async offer(): Promise<DraftAnswer> {
    const alert = await this.alertCtrl.create({
      // As the header, it also names the dialog for assistive technology.
      header: '恢复上次未提交的内容？',
      backdropDismiss: false,
      buttons: [
        { text: '放弃', role: 'cancel' },
        { text: '恢复', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm' ? 'restore' : role === 'cancel' ? 'discard' : 'later';
  }

  private cancel(key: string): void {
    const waiting = this.pending.get(key);
    if (waiting) clearTimeout(waiting.timer);
    this.pending.delete(key);
  }
}
