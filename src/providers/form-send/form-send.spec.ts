/*
 * Checks what a form screen's callbacks, toasts and bus events do, and in which order, when a send
 * is taken, refused or fails. The setup writes each step as text into one shared list, so a test
 * can compare whole sequences instead of single calls. Each test supplies the answer of the
 * request, and only 'success' counts as accepted.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { ToastrService } from 'ngx-toastr';
import { Utils } from '../../common/utils';
import { EventsProvider } from '../events/events';
import { ReasonToast } from '../../components/reason-toast/reason-toast';
import { formSender, type FormSend } from './form-send';

function setup() {
  const toastr = { success: vi.fn(), error: vi.fn() };
  TestBed.configureTestingModule({ providers: [{ provide: ToastrService, useValue: toastr }] });
  const events = TestBed.inject(EventsProvider);
  const order: string[] = [];
  // Replaces the real publish, so events are noted in the list and reach no subscriber.
  const publish = vi
    .spyOn(events, 'publish')
    .mockImplementation((...args: unknown[]) => void order.push(`publish ${String(args[0])}`));
  toastr.success.mockImplementation((m: string) => order.push(`success ${m}`));
  toastr.error.mockImplementation((m: string) => order.push(`error ${m}`));
  // formSender calls inject and so needs an injection context; the function it returns has its
  // services already and can be called anywhere.
  const send = TestBed.runInInjectionContext(() => formSender());
  const form = (answer: () => Promise<string>): FormSend<string> => ({
    send: answer,
    accepted: (a) => a === 'success',
    taken: (a) => order.push(`taken ${a}`),
    done: ['好了', '标题'],
    refused: ['不行', '标题2'],
    failed: ['出错', '标题3'],
    publish: ['travel:refresh', 'travel-info:refresh'],
    leave: async () => void order.push('leave'),
  });
  return { toastr, publish, order, send, form };
}

describe('formSender', () => {
  it('a taken form: bookkeeping, the success toast, the screens told, then away', async () => {
    const { send, form, order, toastr } = setup();
    await send(form(async () => 'success'));
    // leave comes last, so the other screens have been told to reload before this one goes away.
    expect(order).toEqual([
      'taken success',
      'success 好了',
      'publish travel:refresh',
      'publish travel-info:refresh',
      'leave',
    ]);
    expect(toastr.success).toHaveBeenCalledWith('好了', '标题', Utils.TOAST_OPTIONS);
  });

  it.each([
    ['refused', async () => 'fail', ['error 不行'], '标题2'],
    ['failed', async () => Promise.reject(new Error('down')), ['error 出错'], '标题3'],
  ])('a %s form shows its toast and stays, with nothing kept or told', async (_, answer, shown, title) => {
    const { send, form, order, toastr } = setup();
    await send(form(answer as () => Promise<string>));
    // The list holds the toast alone: a refusal returns before taken is called, and a rejected
    // send never gets as far as accepted.
    expect(order).toEqual(shown);
    expect(toastr.error.mock.calls[0][1]).toBe(title);
  });

  it.each([
    ['with its reason under the message', '请选择出行城市', { toastComponent: ReasonToast, payload: '请选择出行城市' }],
    ['without a reason, as a plain toast', '', {}],
  ])('a refusal is shown %s', async (_, reason, extra) => {
    const { send, form, toastr } = setup();
    // With a reason, the answer is that text itself, which is not 'success' and is passed on as
    // the payload. Without one, the answer is 'fail', which maps to an empty reason and adds no
    // options.
    await send({ ...form(async () => reason || 'fail'), reason: (a) => (a === 'fail' ? '' : a) });
    expect(toastr.error).toHaveBeenCalledWith('不行', '标题2', { ...Utils.TOAST_OPTIONS, ...extra });
  });

  it('a leave that fails after the form was taken says so instead of hanging', async () => {
    const { send, form, order } = setup();
    // A rejected leave lands in the same catch as a rejected send, so the failed toast follows the
    // success toast and the published events.
    await send({ ...form(async () => 'success'), leave: () => Promise.reject(new Error('nav')) });
    expect(order.at(-1)).toBe('error 出错');
  });

  it.each([
    ['taken', async () => 'success'],
    ['refused', async () => 'fail'],
    ['failed', async () => Promise.reject(new Error('down'))],
  ])('the sending flag is cleared once a %s form is done, right after its toast', async (_, answer) => {
    const { send, form, order } = setup();
    const busy = { set: vi.fn((v: boolean) => void order.push(`busy ${v}`)) };
    await send({ ...form(answer as () => Promise<string>), busy });
    // The sender never raises the flag, so a single false is expected. It is set in a finally
    // block, which also runs after the early return of a refusal; for a taken form that is after
    // leave has settled.
    expect(busy.set.mock.calls).toEqual([[false]]);
    expect(order.at(-1)).toBe('busy false');
  });
});
