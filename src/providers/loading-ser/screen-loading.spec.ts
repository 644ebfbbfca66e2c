/*
 * Checks both orders in which building a ScreenLoading's overlay and closing it can fall, with a
 * fake controller whose one element records present, dismiss and remove.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenLoading } from './screen-loading';
import type { LoadingController } from '@ionic/angular/loading-controller';

const tick = () => new Promise((r) => setTimeout(r, 0));

function controller() {
  const el = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true), remove: vi.fn() };
  const create = vi.fn(async () => el as unknown as HTMLIonLoadingElement);
  return { ctrl: { create } as unknown as LoadingController, create, el };
}

describe('screen loading overlay', () => {
  it('shows with its message and closes once, however often it is closed', async () => {
    const { ctrl, create, el } = controller();
    const loading = new ScreenLoading(ctrl, '正在加载审批信息...');
    expect(create).toHaveBeenCalledWith({ message: '正在加载审批信息...' });
    await tick();
    expect(el.present).toHaveBeenCalledTimes(1);
    loading.close();
    loading.close();
    await tick();
    // The first close sets the overlay field to null, so the second finds nothing to dismiss.
    expect(el.dismiss).toHaveBeenCalledTimes(1);
    expect(el.remove).not.toHaveBeenCalled();
  });

  it('never shows when closed before it is built, and leaves no overlay element in the page', async () => {
    const { ctrl, el } = controller();
    // close runs in the same turn as the constructor, before the promise from create can settle,
    // so the build step finds no overlay and removes the element.
    new ScreenLoading(ctrl, '正在加载个人信息...').close();
    await tick();
    expect(el.present).not.toHaveBeenCalled();
    expect(el.remove).toHaveBeenCalledTimes(1);
  });
});
