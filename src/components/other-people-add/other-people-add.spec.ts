/*
 * Checks the outside-traveller rules as plain functions first, then the component with its server,
 * toast, modal and alert services replaced by fakes. The fake alert shows nothing: it hands its
 * buttons to the test, which calls the confirm handler itself and looks at the working list, the
 * toasts and the result passed to the modal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '../../providers/overlay-controllers/overlay-controllers';
import { ToastrService } from 'ngx-toastr';
import { OtherPeopleAddComponent } from './other-people-add';
import { confirmedOutside, isIncomplete, newOutsideTraveller } from './other-people-add.rules';
import { RestDataProvider } from '../../providers/rest-data/rest-data';

describe('outside traveller rules', () => {
  it('a new entry has its members in order and the default job title', () => {
    // Compared as entries because `toEqual` on the object would ignore the order of its members.
    // The spaces around the name must survive as well.
    expect(Object.entries(newOutsideTraveller(' 甲 ', '单位'))).toEqual([
      ['chinesename', ' 甲 '],
      ['companyname', '单位'],
      ['isDF', true],
      ['checked', true],
      ['id', '000000007'],
    ]);
  });

  it.each([
    ['', '单位', true],
    ['甲', '', true],
    [undefined, '单位', true],
    [' ', ' ', false],
    ['甲', '单位', false],
  ])('name %j and employer %j incomplete: %s', (n, c, bad) => expect(isIncomplete(n, c)).toBe(bad));

  it('confirms ticked entries with jobtitleid from id', () => {
    const a = { ...newOutsideTraveller('甲', 'A'), id: '000000002' };
    const b = { ...newOutsideTraveller('乙', 'B'), checked: false };
    // The unticked entry is dropped, and the other keeps its `id` besides the copy in
    // `jobtitleid`.
    expect(confirmedOutside([a, b])).toEqual([{ ...a, jobtitleid: '000000002' }]);
  });
});

describe('OtherPeopleAddComponent', () => {
  const getJobInfo = vi.fn();
  const dismiss = vi.fn();
  const toastr = { error: vi.fn() };
  let buttons: { text: string; handler?: (d: unknown) => boolean }[] = [];

  beforeEach(() => {
    [getJobInfo, dismiss, toastr.error].forEach((f) => f.mockReset());
    TestBed.configureTestingModule({
      providers: [
        { provide: RestDataProvider, useValue: { SystemManagerService: { getJobInfo } } },
        { provide: ToastrService, useValue: toastr },
        { provide: ModalController, useValue: { dismiss } },
        {
          provide: AlertController,
          useValue: {
            // The comma expression stores the buttons for the test, then yields an alert whose
            // `present` does nothing.
            create: async (o: { buttons: typeof buttons }) => (
              (buttons = o.buttons),
              { present: async () => undefined }
            ),
          },
        },
      ],
    });
  });

  it('adds through the dialog, refuses empty fields, and "关闭" leaves the passed entries alone', async () => {
    getJobInfo.mockResolvedValue([{ id: '000000007', jobtitle: '其他人员' }]);
    const passed = [newOutsideTraveller('甲', 'A')];
    const fixture = TestBed.createComponent(OtherPeopleAddComponent);
    fixture.componentRef.setInput('otherPeopleList', passed);
    fixture.detectChanges();
    const c = fixture.componentInstance;
    await c.addOtherPeople();
    const ok = buttons.find((b) => b.text === '确定')!;
    // An Ionic alert stays open when its handler returns false, so the user can correct the input.
    expect(ok.handler!({ name: '乙', companyname: '' })).toBe(false);
    expect(toastr.error).toHaveBeenCalledWith('姓名或单位不能为空！', '输入有误', expect.anything());
    expect(ok.handler!({ name: '乙', companyname: 'B' })).toBe(true);
    c.setJob(0, '000000001');
    c.setChecked(0, false);
    expect(c.working().map((e) => e.chinesename)).toEqual(['甲', '乙']);
    // The edits above hit index 0, the passed entry's place in the list, yet the caller's object
    // keeps its job title and its tick.
    expect(passed[0]).toEqual(newOutsideTraveller('甲', 'A'));
    await c.dismiss('cancel');
    expect(dismiss).toHaveBeenCalledWith({ type: 'cancel' });
  });

  it('job titles that cannot be fetched leave the selects empty with a toast', async () => {
    getJobInfo.mockRejectedValue(new Error('down'));
    const fixture = TestBed.createComponent(OtherPeopleAddComponent);
    fixture.detectChanges();
    // A timer runs after pending promise callbacks, so the rejection has been handled by the next
    // line.
    await new Promise((r) => setTimeout(r, 0));
    expect(toastr.error).toHaveBeenCalledWith('获取职位信息失败！', '获取职位信息错误', expect.anything());
    expect(fixture.componentInstance.jobgradeList()).toEqual([]);
  });
});
