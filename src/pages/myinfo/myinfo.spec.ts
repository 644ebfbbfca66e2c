/*
 * Checks the pure rules behind the personal page: turning server answers into counts and bars, and
 * wording charts, user rows and the telephone link. The cases concentrate on odd input, such as
 * text numbers, nulls, non-lists and empty lists, because these rules answer with a fallback
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  BAR_BORDERS,
  BAR_FILLS,
  chartSummary,
  doughnutConfig,
  doughnutCounts,
  pendingCount,
  routeBars,
  sumOf,
  telAddress,
  userDept,
  userPost,
  wholeNumber,
  statsLine,
} from './myinfo.rules';

const route = (k: string, t: string, n: string | number) => ({ kstation: k, tostation: t, ticketNum: n });

describe('chart numbers in words', () => {
  it.each([
    ['出行方式次数统计', doughnutCounts(7, 0, 2), '出行方式次数统计：火车 7 次，飞机 0 次，酒店 2 次；共 9 次'],
    ['出行城市统计', [{ label: '杭州东-北京南', value: 3 }], '出行城市统计：杭州东-北京南 3 次；共 3 次'],
    ['出行城市统计', [], '出行城市统计：暂无数据'],
  ])('%s of %j', (title, counts, text) => {
    expect(chartSummary(title, counts)).toBe(text);
  });
});

describe('chart data', () => {
  it('sums train entries as whole numbers', () => {
    expect(sumOf([{ userTrainAddress_Num: '3' }, { userTrainAddress_Num: '4' }], 'userTrainAddress_Num')).toBe(7);
    // Only '2.7' adds anything, cut to 2; the unreadable text, the null member and the null entry
    // each add 0.
    expect(sumOf([{ n: '2.7' }, { n: 'x' }, { n: null }, null], 'n')).toBe(2);
    expect(sumOf('not a list', 'n')).toBe(0);
  });

  it.each([
    ['5', 5],
    [3, 3],
    ['4.9', 4],
    ['', 0],
    [undefined, 0],
  ])('whole number of %j is %i', (value, n) => expect(wholeNumber(value)).toBe(n));

  it('draws five named routes and "其他" with the sum of the rest', () => {
    // The counts run 9, 8, 7, 6, 5, 4, 3 as text, so the sixth bar must add 4 and 3 as numbers;
    // joining them as strings would give "43".
    const routes = [1, 2, 3, 4, 5, 6, 7].map((i) => route(`A${i}`, `B${i}`, String(10 - i)));
    const bars = routeBars(routes);
    expect(bars.map((b) => b.label)).toEqual(['A1-B1', 'A2-B2', 'A3-B3', 'A4-B4', 'A5-B5', '其他']);
    expect(bars.map((b) => b.value)).toEqual([9, 8, 7, 6, 5, 4 + 3]);
    expect(bars.map((b) => b.fill)).toEqual(BAR_FILLS);
    expect(bars.map((b) => b.border)).toEqual(BAR_BORDERS);
  });

  // Five and six routes are the edge: the sixth is the first to bring up the collecting bar, even
  // though it then stands for a single route.
  it.each([
    [5, 5, false],
    [6, 6, true],
    [1, 1, false],
    [0, 0, false],
  ])('%i routes give %i bars ("其他": %s)', (n, bars, other) => {
    const result = routeBars(Array.from({ length: n }, (_, i) => route('杭州东', `站${i}`, 1)));
    expect(result.length).toBe(bars);
    expect(result.some((b) => b.label === '其他')).toBe(other);
  });

  it('starts the doughnut at zero with its labels and colours', () => {
    const config = doughnutConfig();
    expect(config.data.labels).toEqual(['火车', '飞机', '酒店']);
    expect(config.data.datasets[0]).toMatchObject({
      label: '出行方式次数统计',
      data: [0, 0, 0],
      hoverBackgroundColor: ['#FF6384', '#36A2EB', '#1cff3c'],
    });
    // Each call must build fresh arrays, because the page writes counts straight into the config's
    // data; a shared array would carry old counts into the next chart.
    expect(doughnutConfig().data.datasets[0].data).not.toBe(config.data.datasets[0].data);
  });
});

describe('user row and counts', () => {
  it('shows the post title or "暂无职务信息"', () => {
    expect(userPost({ userid: '1', zwmc: '系主任' })).toBe('(系主任)');
    expect(userPost({ userid: '1', zwmc: '' })).toBe('(暂无职务信息)');
    expect(userPost(null)).toBe('(暂无职务信息)');
    expect(userDept({ userid: '1', deptname: '财务处', postband: '中级' })).toBe('财务处---中级');
  });

  it('counts pending approvals at element 0 of the rewritten answer', () => {
    expect(pendingCount([{ data: [{}, {}, {}] }])).toBe(3);
    expect(pendingCount([{ data: [] }])).toBe(0);
    expect(pendingCount([{}])).toBe(0);
    // The records are read from the first element of a list, so the same object without its
    // surrounding list counts 0.
    expect(pendingCount({ data: [{}] })).toBe(0);
  });

  it('dials only the digits of the telephone setting', () => {
    expect(telAddress('0571-8820 1234')).toBe('tel:0571-88201234');
    // Text without any permitted character leaves only the scheme.
    expect(telAddress('"><script>')).toBe('tel:');
  });
});

describe('chart slides without data', () => {
  it.each([
    ['loading', '正在加载...'],
    ['failed', '加载失败'],
    ['loaded', '暂无出行城市数据'],
  ] as const)('say, %s: %s', (state, line) => expect(statsLine(state, '暂无出行城市数据')).toBe(line));
});
