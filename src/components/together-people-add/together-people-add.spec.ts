/*
 * Tests the colleague picker: first its search rules alone, then the component with the search
 * service, the toasts and the modal controller replaced by mocks. The component tests open it with
 * a list of chosen people, type through `getItems`, let the mocked answers settle and then read
 * the results shown and the working list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../providers/overlay-controllers/overlay-controllers';
import { ToastrService } from 'ngx-toastr';
import { TogetherPeopleAddComponent } from './together-people-add';
import { searchResults, skipsSearch } from './together-people-add.rules';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import type { ColleagueEntry } from '../../common/models/application';

const user = (userid: string, chinesename: string): ColleagueEntry => ({
  userid,
  chinesename,
  deptname: '计算机学院',
  jobtitle: '讲师',
});

describe('colleague search rules', () => {
  // One to three Latin letters skip the search. Empty text, a single digit or a single Chinese
  // character does not, and neither do four letters.
  it.each([
    ['', false],
    ['a', true],
    ['abc', true],
    ['abcd', false],
    ['1', false],
    ['王', false],
  ])('%j skips the search: %s', (text, skip) => expect(skipsSearch(text)).toBe(skip));

  it('reads the answer’s data list, unticked and paid, and an answer without one as none', () => {
    expect(searchResults({ data: [user('1', '甲')] })).toEqual([{ ...user('1', '甲'), checked: false, payType: true }]);
    expect(searchResults({})).toEqual([]);
    expect(searchResults('oops')).toEqual([]);
  });
});

describe('TogetherPeopleAddComponent', () => {
  const getUserListForDT = vi.fn();
  const dismiss = vi.fn();
  const toastr = { error: vi.fn() };

  // The mocks are shared by the tests, so calls and prepared answers are wiped first; the call
  // counts below rely on it.
  beforeEach(() => {
    getUserListForDT.mockReset();
    dismiss.mockReset();
    toastr.error.mockReset();
    TestBed.configureTestingModule({
      providers: [
        { provide: RestDataProvider, useValue: { UserManagerService: { getUserListForDT } } },
        { provide: ToastrService, useValue: toastr },
        { provide: ModalController, useValue: { dismiss } },
      ],
    });
  });

  function open(list: ColleagueEntry[]) {
    const fixture = TestBed.createComponent(TogetherPeopleAddComponent);
    fixture.componentRef.setInput('togetherList', list);
    fixture.detectChanges();
    return fixture.componentInstance;
  }
  const type = (c: TogetherPeopleAddComponent, value: string) =>
    c.getItems(new CustomEvent('ionInput', { detail: { value } }));

  it('shows the results of the latest text when answers cross', async () => {
    const answers: Record<string, (v: unknown) => void> = {};
    // Keeps each promise's resolver under its search text, so the test chooses the order in which
    // answers arrive.
    getUserListForDT.mockImplementation((t: string) => new Promise((r) => (answers[t] = r)));
    const c = open([]);
    type(c, '1000');
    type(c, '10001');
    answers['10001']({ data: [user('100012', '孙丽')] });
    // The older search answers last; its result must be dropped, or 王强 would replace the match for
    // the newer text.
    answers['1000']({ data: [user('100003', '王强')] });
    // A zero timeout runs after the pending promise callbacks, so both answers have been handled
    // by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.shownResults().map((p) => p.userid)).toEqual(['100012']);
  });

  it('hides colleagues already chosen, moves a ticked result up and returns only ticked ones', async () => {
    getUserListForDT.mockResolvedValue({ data: [user('100003', '王强'), user('100004', '刘洋')] });
    const passed = [user('100003', '王强')];
    const c = open(passed);
    type(c, '');
    await new Promise((r) => setTimeout(r, 0));
    expect(getUserListForDT).toHaveBeenCalledWith('');
    expect(c.shownResults().map((p) => p.userid)).toEqual(['100004']);
    c.addResult(c.shownResults()[0], true);
    // Index 0 is the colleague passed in, as the added result goes to the end. Unticking keeps the
    // entry in the working list but leaves it out of the list returned.
    c.setChecked(0, false);
    expect(c.working().map((e) => [e.userid, e.checked])).toEqual([
      ['100003', false],
      ['100004', true],
    ]);
    // The caller's entry gained no `checked` field: ticking works on copies, so closing without a
    // choice leaves the form as it was.
    expect(passed[0].checked).toBeUndefined();
    await c.dismiss('sub');
    expect(dismiss).toHaveBeenCalledWith({
      type: 'sub',
      resultList: [expect.objectContaining({ userid: '100004', payType: true })],
    });
  });

  it('a failed search keeps the previous results and says so', async () => {
    getUserListForDT.mockResolvedValueOnce({ data: [user('100004', '刘洋')] }).mockRejectedValueOnce(new Error('down'));
    const c = open([]);
    type(c, '1000');
    await new Promise((r) => setTimeout(r, 0));
    type(c, '10000');
    await new Promise((r) => setTimeout(r, 0));
    expect(toastr.error).toHaveBeenCalledWith('搜索人员信息失败！', '人员信息加载错误', expect.anything());
    expect(c.shownResults().map((p) => p.userid)).toEqual(['100004']);
    type(c, 'abc');
    // Still two calls: "abc" has three Latin letters and never reaches the service.
    expect(getUserListForDT).toHaveBeenCalledTimes(2);
  });
});
