/*
 * Checks the search panel from its rules up to the component. The first two blocks run the pure
 * functions on tables: trip type to switches and back, the topic for an opener, and the header
 * text. The last one creates the component with a fake modal controller and the real event bus,
 * and subscribes to both search topics, so each test can show that the conditions reached the
 * right list and left the other alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../providers/overlay-controllers/overlay-controllers';
import { EventsProvider } from '../../providers/events/events';
import { SearchComponent } from './search';
import { describeConditions, searchTopic, switchesFor, toggle, tripType } from './search.rules';

describe('search panel rules', () => {
  // Goes there and back: the type sets the switches, and the switches must give the type to search
  // with. An empty type means both and stays empty, while an unknown one is treated as 'self'.
  it.each([
    ['', true, true, ''],
    ['corporate', true, false, 'corporate'],
    ['self', false, true, 'self'],
    ['other', false, true, 'self'],
  ])('gs %j opens with 因公 %s / 因私 %s and searches %j', (gs, yg, ys, type) => {
    const s = switchesFor(gs);
    expect(s).toEqual({ isToggled_yg: yg, isToggled_ys: ys });
    expect(tripType(s)).toBe(type);
  });

  // Turning off the last switch turns the other one on. In the third row both were on, so the
  // other simply stays as it was.
  it.each([
    ['isToggled_yg', { isToggled_yg: true, isToggled_ys: false }, { isToggled_yg: false, isToggled_ys: true }],
    ['isToggled_ys', { isToggled_yg: false, isToggled_ys: true }, { isToggled_yg: true, isToggled_ys: false }],
    ['isToggled_yg', { isToggled_yg: true, isToggled_ys: true }, { isToggled_yg: false, isToggled_ys: true }],
  ] as const)('turning %s off keeps one on', (which, from, to) => expect(toggle(from, which, false)).toEqual(to));

  it.each([
    ['travel', 'travel:search'],
    ['about', 'history:search'],
    ['', null],
    ['home', null],
  ])('pageName %j answers on %j', (page, topic) => expect(searchTopic(page)).toBe(topic));
});

describe('describeConditions', () => {
  // A condition of blanks only counts as not set, and the rest are trimmed before they are joined.
  // The trip type comes last.
  it.each([
    [['', '', '', '', ''], ''],
    [['', '刘洋', '', '', 'self'], '条件：出行人 刘洋 · 因私出行'],
    [['张伟', '', '北京市', ' 会议 ', 'corporate'], '条件：经办人 张伟 · 出行地点 北京市 · 行程事由 会议 · 因公出行'],
    [['  ', '', '', '', ''], ''],
  ])('%j → %s', ([agent, traveller, city, reason, type], text) =>
    expect(describeConditions(agent, traveller, city, reason, type)).toBe(text),
  );
});

describe('SearchComponent', () => {
  // Inputs are set by name before the first change detection, as an opener would pass them. Both
  // topics are subscribed before the component exists.
  function make(props: Record<string, string>) {
    const dismiss = vi.fn().mockResolvedValue(true);
    const create = vi.fn();
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { dismiss, create } }] });
    const events = TestBed.inject(EventsProvider);
    const travel = vi.fn();
    const history = vi.fn();
    events.subscribe('travel:search', travel);
    events.subscribe('history:search', history);
    const fixture = TestBed.createComponent(SearchComponent);
    for (const [k, v] of Object.entries(props)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    return { comp: fixture.componentInstance, dismiss, create, travel, history };
  }

  // Blanks are kept in the published values; only the header text trims them. The 'cancel' answer
  // tells the opener nothing new, since the conditions travel by event.
  it("publishes the conditions untrimmed on the opener's topic and closes with cancel", () => {
    const { comp, travel, history, dismiss } = make({
      pageName: 'travel',
      ng_jbr: ' 张 ',
      routeCity: '北京市',
      gs: 'self',
    });
    comp.doSearch();
    expect(travel).toHaveBeenCalledWith(' 张 ', '', '北京市', '', 'self');
    expect(history).not.toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalledWith({ type: 'cancel' });
  });

  // The panel starts with conditions filled in, so five empty strings prove that reset ignores
  // them.
  it('resets to no conditions from the history screen without touching the trip list', () => {
    const { comp, travel, history } = make({ pageName: 'about', ng_jbr: '张', ng_xcsy: '会议', gs: 'corporate' });
    comp.reset();
    expect(history).toHaveBeenCalledWith('', '', '', '', '');
    expect(travel).not.toHaveBeenCalled();
  });

  it('"返回" publishes nothing', () => {
    const { comp, travel, history, dismiss } = make({ pageName: 'travel' });
    comp.dismiss();
    expect(travel).not.toHaveBeenCalled();
    expect(history).not.toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalledWith({ type: 'cancel' });
  });

  // An empty result is an answer too and clears the city; it must not be mistaken for "no change".
  it("takes the city picker's answer, its close button emptying the city", async () => {
    const { comp, create } = make({ pageName: 'travel', routeCity: '北京市' });
    for (const [answer, city] of [
      [{ result: '上海市' }, '上海市'],
      [{ result: '' }, ''],
    ] as const) {
      // Each pass supplies one modal that closes with the given answer.
      create.mockResolvedValueOnce({ present: vi.fn(), onDidDismiss: vi.fn().mockResolvedValue({ data: answer }) });
      await comp.selectCity();
      expect(comp.routeCity()).toBe(city);
    }
    // Looks at the first call only: that picker was opened with the city the panel started with.
    expect(create.mock.calls[0][0]).toMatchObject({ componentProps: { routeCity: '北京市' } });
  });
});
