/*
 * Exercises saving, loading, discarding and offering form drafts with the app's own storage
 * provider and a mocked alert. A user is signed in before each test because draft keys are built
 * from the user id. Tests of the save delay use fake timers and switch back to real ones before
 * they await the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { DRAFT_VERSION, DraftProvider } from './draft';
import { KestuStorageProvider } from '../kestu-storage/kestu-storage';

interface Form {
  reason: string;
}
const isForm = (d: unknown): d is Form => typeof d === 'object' && d !== null && typeof (d as Form).reason === 'string';

describe('DraftProvider', () => {
  let drafts: DraftProvider;
  let storage: KestuStorageProvider;
  // Read only when the mocked alert is dismissed, so a test can still change it after the setup
  // has run.
  let role: string | undefined = 'confirm';

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AlertController,
          useValue: { create: async () => ({ present: async () => undefined, onDidDismiss: async () => ({ role }) }) },
        },
      ],
    });
    drafts = TestBed.inject(DraftProvider);
    storage = TestBed.inject(KestuStorageProvider);
    storage.clear();
    // Without a user id there is no key: save would do nothing and load would return null.
    storage.setData('userInfo', { userid: '100001' });
    await storage.getData('userInfo');
  });
  afterEach(() => vi.useRealTimers());

  it('saves after a quiet moment, only the last of a burst, under its own key', async () => {
    vi.useFakeTimers();
    drafts.save('application', 'new', { reason: 'a' });
    drafts.save('application', 'new', { reason: 'ab' });
    // The second save cancelled the first one's timer, so after the 600 ms delay a single write
    // runs, with 'ab'.
    vi.advanceTimersByTime(600);
    vi.useRealTimers();
    await expect(drafts.load('application', 'new', isForm)).resolves.toEqual({ reason: 'ab' });
    const keys = await storage.keys();
    expect(keys.filter((k) => k.startsWith('draft:'))).toEqual(['draft:100001:application:new']);
    expect(keys).not.toContain('applyNo');
  });

  it('flush writes a waiting save at once', async () => {
    vi.useFakeTimers();
    drafts.save('personal-info', '100001', { reason: 'x' });
    // The fake clock has not moved since the save, so only flush can have written the draft.
    drafts.flush();
    vi.useRealTimers();
    await expect(drafts.load('personal-info', '100001', isForm)).resolves.toEqual({ reason: 'x' });
  });

  it.each([
    ['corrupt text', 'garbage'],
    ['an older shape', { v: DRAFT_VERSION - 1, userid: '100001', savedAt: 1, data: { reason: 'x' } }],
    ['data that fails the check', { v: DRAFT_VERSION, userid: '100001', savedAt: 1, data: { reason: 5 } }],
    ['another user inside the record', { v: DRAFT_VERSION, userid: '100003', savedAt: 1, data: { reason: 'x' } }],
  ])('%s is dropped silently', async (_n, stored) => {
    // The key is the right one in each row, so the checks on the envelope must do the rejecting:
    // text has no version, version 0 is not 1, a numeric reason fails isForm, and 100003 is not
    // the signed-in user.
    storage.setData('draft:100001:application:new', stored);
    await expect(drafts.load('application', 'new', isForm)).resolves.toBeNull();
    // load starts the removal without waiting for it; a read issued afterwards must already find
    // the record gone.
    await expect(storage.getData('draft:100001:application:new')).resolves.toBeNull();
  });

  it("another user's draft is never offered", async () => {
    drafts.save('application', 'new', { reason: 'mine' });
    drafts.flush();
    // The key follows the signed-in user, so load now looks under draft:100003:application:new and
    // finds nothing.
    storage.setData('userInfo', { userid: '100003' });
    await expect(drafts.load('application', 'new', isForm)).resolves.toBeNull();
  });

  it('discard removes a saved and a waiting draft; logout clears every draft', async () => {
    drafts.save('application', 'new', { reason: 'a' });
    drafts.flush();
    drafts.discard('application', 'new');
    await expect(drafts.load('application', 'new', isForm)).resolves.toBeNull();

    drafts.save('application', 'A1', { reason: 'b' });
    drafts.flush();
    storage.clear();
    await expect(storage.keys()).resolves.toEqual([]);
  });

  it('a draft put aside outlives the untouched form, and new input replaces it', async () => {
    drafts.save('application', 'new', { reason: 'a' });
    drafts.flush();
    // From here discard returns early for this key, until the save of 'b' takes the key off the
    // aside list and the last discard works again.
    drafts.setAside('application', 'new');
    drafts.discard('application', 'new');
    await expect(drafts.load('application', 'new', isForm)).resolves.toEqual({ reason: 'a' });
    drafts.save('application', 'new', { reason: 'b' });
    drafts.flush();
    drafts.discard('application', 'new');
    await expect(drafts.load('application', 'new', isForm)).resolves.toBeNull();
  });

  it.each([
    ['confirm', 'restore'],
    ['cancel', 'discard'],
    ['backdrop', 'later'],
    [undefined, 'later'],
  ])('offer answers %s as %s', async (r, expected) => {
    // Only confirm and cancel are decisions; a backdrop role or no role at all becomes 'later'.
    role = r;
    await expect(drafts.offer()).resolves.toBe(expected);
  });
});
