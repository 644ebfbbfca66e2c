/*
 * Checks that the storage provider's synchronous copies, its asynchronous store reads and the
 * start hint in localStorage agree through writes, sign-in and sign-out. Most tests write with
 * setData, look at a copy at once, then await a read to see what was stored. Each starts from a
 * cleared store, with one awaited read to let the clearing finish.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KestuStorageProvider, LAST_USER_KEY, SIGNED_IN_HINT } from './kestu-storage';

describe('KestuStorageProvider', () => {
  let storage: KestuStorageProvider;

  beforeEach(async () => {
    storage = TestBed.inject(KestuStorageProvider);
    storage.clear();
    await storage.getData('userInfo');
  });

  it('setData fills the copy at once and a read issued after the write sees it', async () => {
    const user = { userid: '100001', chinesename: '张伟' };
    storage.setData('userInfo', user);
    // The copy is the very object passed in, while the store read that follows need only match it
    // in content.
    expect(storage.user()).toBe(user);
    await expect(storage.readUser()).resolves.toEqual(user);
  });

  it('getters hand out the cached record itself', () => {
    const user = { userid: '100001' };
    storage.setData('userInfo', user);
    // Callers share one mutable object: a change made through one call shows in the next, without
    // setData.
    storage.user()!['deptname'] = '计算机学院';
    expect(storage.user()?.['deptname']).toBe('计算机学院');
  });

  it('tells its readers of every sign-in and sign-out, the same record set again too', () => {
    const user = { userid: '100001', chinesename: '张伟' };
    const seen: unknown[] = [];
    // The push counts how often the computed value is worked out again, which happens only after
    // the signal it reads has reported a change.
    const name = computed(() => (seen.push(1), storage.user()?.chinesename ?? null));
    expect(name()).toBeNull();
    storage.setData('userInfo', user);
    expect(name()).toBe('张伟');
    user.chinesename = '张薇';
    // The reference is the same as before, so a plain identity comparison would see no change and
    // leave the old name showing.
    storage.setData('userInfo', user);
    expect(name()).toBe('张薇');
    storage.clear();
    expect(name()).toBeNull();
    // One run for each result: null, 张伟, 张薇 and null again.
    expect(seen.length).toBe(4);
  });

  // false and the empty string are falsy but still held values; they must not be taken for a
  // missing copy.
  it.each([
    ['isHistory', false, () => storage.getIsHistory()],
    ['applyNo', '', () => storage.getApplyNo()],
    ['applyNo', 'A2026', () => storage.getApplyNo()],
  ])('a held %s copy (%j) answers at once', (key, value, read) => {
    storage.setData(key, value);
    expect(read()).toBe(value);
  });

  it('after clear nobody is signed in, and the store read agrees', async () => {
    storage.setData('userInfo', { userid: '100001' });
    storage.clear();
    expect(storage.user()).toBeNull();
    await expect(storage.readUser()).resolves.toBeNull();
  });

  it('the start hint is up while a user is stored, and follows the store when a record is read', async () => {
    const hint = () => localStorage.getItem(SIGNED_IN_HINT);
    expect(hint()).toBeNull();
    storage.setData('userInfo', { userid: '100001' });
    expect(hint()).toBe('1');
    // Storing null as the user counts as signing out for the hint.
    storage.setData('userInfo', null);
    expect(hint()).toBeNull();
    storage.setData('userInfo', { userid: '100001' });
    storage.clear();
    expect(hint()).toBeNull();
    // A record stored before there was a hint, and a hint left without a record.
    storage.setData('userInfo', { userid: '100001' });
    localStorage.removeItem(SIGNED_IN_HINT);
    // Reading the user repairs the hint from the record, in this case by setting it and further
    // down by removing it.
    await storage.readUser();
    expect(hint()).toBe('1');
    storage.clear();
    localStorage.setItem(SIGNED_IN_HINT, '1');
    await storage.readUser();
    expect(hint()).toBeNull();
  });

  it('signing out clears the store but keeps the staff number, and nothing else, for the login screen', async () => {
    storage.setData('userInfo', { userid: '100002', chinesename: '李娜', password: 'never-kept' });
    storage.setData('applyNo', 'A2026');
    // While the user is still signed in no number is kept; signOut is what stores it.
    await expect(storage.lastUserName()).resolves.toBeNull();
    storage.signOut();
    expect(storage.user()).toBeNull();
    await expect(storage.lastUserName()).resolves.toBe('100002');
    await expect(storage.keys()).resolves.toEqual([LAST_USER_KEY]);
    // Cleared without a sign-out (nobody signed in), nothing is kept.
    storage.signOut();
    // The number left by the first sign-out is gone as well.
    await expect(storage.keys()).resolves.toEqual([]);
  });

  it('an unknown key is written but changes no copy', async () => {
    storage.setData('applyNo', 'A1');
    storage.setData('draft:x', { a: 1 });
    expect(storage.getApplyNo()).toBe('A1');
    await expect(storage.getData('draft:x')).resolves.toEqual({ a: 1 });
  });

  it('getData does not look at the copies', async () => {
    storage.setData('applyNo', 'A1');
    await storage.getData('applyNo');
    storage.clear();
    // The 'A1' read before the clear must not come back, neither here nor through the async
    // getter.
    await expect(storage.getData('applyNo')).resolves.toBeNull();
    await expect(storage.getApplyNo_async()).resolves.toBeNull();
  });
});
