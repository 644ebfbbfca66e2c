/*
 * Tests the city picker in two layers: the pure list rules first, then the component with its
 * modal, toast and data services replaced by stubs. The component tests turn on timing, since the
 * city list arrives through a promise while the modal is still opening. They therefore let pending
 * promise callbacks run before they look at the list.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../providers/overlay-controllers/overlay-controllers';
import { ToastrService } from 'ngx-toastr';
import { Utils } from '../../common/utils';
import { ApplicationServiceProvider, type MapInfo } from '../../providers/application-service/application-service';
import { CitySelectComponent } from './city-select';
import { FIRST_BATCH, filterCities, freeEntryResult, toCityEntries } from './city-select.rules';

const NAMES = ['北京市', '上海市', '广州市', '深圳市', '苏州市', '杭州市'];
/**
 * The first six entries carry real names, the later ones 城6, 城7 and so on, so expected filter
 * results stay short.
 */
const many = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ text: i < NAMES.length ? NAMES[i] : `城${i}`, value: String(100000 + i) }));

describe('city picker rules', () => {
  it('lists the first batch first and marks the passed city', () => {
    // With 60 entries and a first batch of 50, ten must stay hidden.
    const entries = toCityEntries(many(60), '上海市');
    expect(entries.filter((e) => e.isShow)).toHaveLength(FIRST_BATCH);
    expect(entries.filter((e) => e.checked).map((e) => e.text)).toEqual(['上海市']);
    expect(toCityEntries(many(10), '不存在').some((e) => e.checked)).toBe(false);
  });

  it.each([
    ['州', ['广州市', '苏州市', '杭州市']],
    ['北', ['北京市']],
    ['', NAMES],
    [null, NAMES],
  ])('filters by %s', (typed, expected) => {
    const shown = filterCities(toCityEntries(many(6), ''), typed).filter((e) => e.isShow);
    // The text may match anywhere in the name: 州 is the second character of all three hits. Null
    // counts as nothing typed.
    expect(shown.map((e) => e.text)).toEqual(expected);
  });

  it.each([
    [undefined, undefined],
    ['   ', ''],
    ['  宁波市 ', '宁波市'],
  ])('free entry %j gives %j', (typed, expected) => expect(freeEntryResult(typed)).toBe(expected));
});

describe('CitySelectComponent', () => {
  function make(getMapInfo: () => Promise<MapInfo>) {
    const dismiss = vi.fn().mockResolvedValue(true);
    const error = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: { dismiss } },
        { provide: ToastrService, useValue: { error } },
        { provide: ApplicationServiceProvider, useValue: { getMapInfo } },
      ],
    });
    const fixture = TestBed.createComponent(CitySelectComponent);
    // The input must be set before the first `detectChanges`, which runs `ngOnInit`; that is where
    // the city is read and loading starts.
    fixture.componentRef.setInput('routeCity', '上海市');
    fixture.detectChanges();
    return { fixture, comp: fixture.componentInstance, dismiss, error };
  }

  it('lists all cities once it has appeared, also when the file comes late', async () => {
    let deliver!: (v: MapInfo) => void;
    // Keeping the resolver outside the promise lets the test deliver the data after the modal has
    // appeared.
    const { comp } = make(() => new Promise<MapInfo>((r) => (deliver = r)));
    comp.ionViewDidEnter();
    deliver([{ options: [] }, { options: many(340) }]);
    // The component's `then` callback runs as a microtask, so the test has to yield before reading
    // the list.
    await Promise.resolve();
    await Promise.resolve();
    // 340 is far above the first batch, so this count proves that the remaining entries were
    // released too.
    expect(comp.listData().filter((e) => e.isShow)).toHaveLength(340);
    expect(comp.listData().find((e) => e.checked)?.text).toBe('上海市');
  });

  it('closes with the tapped city, the trimmed free entry, or the empty text', async () => {
    const { comp, dismiss } = make(() => Promise.resolve([{ options: [] }, { options: many(6) }] as MapInfo));
    await Promise.resolve();
    comp.subSelect(comp.listData()[1]);
    // Nothing has been typed yet, so this closes with undefined rather than an empty text.
    comp.subCityStr();
    comp.onCityStr(new CustomEvent('ionInput', { detail: { value: ' 宁波市 ' } }));
    comp.subCityStr();
    comp.dismiss();
    expect(dismiss.mock.calls.map((c) => c[0])).toEqual([
      { result: '上海市' },
      { result: undefined },
      { result: '宁波市' },
      { result: '' },
    ]);
  });

  it('reports a data file that cannot be read and keeps the free entry', async () => {
    const { comp, dismiss, error } = make(() => Promise.reject(new Error('404')));
    // Lets the rejection handler run, which shows the toast.
    await Promise.resolve();
    await Promise.resolve();
    expect(error).toHaveBeenCalledWith('加载地图信息错误！', '地图信息错误', Utils.TOAST_OPTIONS);
    expect(comp.listData()).toEqual([]);
    comp.onCityStr(new CustomEvent('ionInput', { detail: { value: '宁波市' } }));
    // Free entry does not depend on the city list, so it must still work after a failed load.
    comp.subCityStr();
    expect(dismiss).toHaveBeenCalledWith({ result: '宁波市' });
  });
});
