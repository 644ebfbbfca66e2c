import type { UserInfo } from '../../common/types';
import { approvalRecords } from '../../common/models/approval';

export const BAR_FILLS = [
  'rgba(255, 99, 132, 0.2)',
  'rgba(54, 162, 235, 0.2)',
  'rgba(255, 206, 86, 0.2)',
  'rgba(75, 192, 192, 0.2)',
  'rgba(153, 102, 255, 0.2)',
  'rgba(255, 159, 64, 0.2)',
];
export const BAR_BORDERS = [
  'rgba(255,99,132,1)',
  'rgba(54, 162, 235, 1)',
  'rgba(255, 206, 86, 1)',
  'rgba(75, 192, 192, 1)',
  'rgba(153, 102, 255, 1)',
  'rgba(255, 159, 64, 1)',
];

export interface RouteCount {
  kstation: string;
  tostation: string;
  ticketNum: string | number;
}

export interface Bar {
  label: string;
  value: number;
  fill: string;
  border: string;
}

/** The whole number of a count the server sends as text or number; anything else counts 0. */
export function wholeNumber(value: unknown): number {
  const n = parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

/** Sum of one member over a list answer (a non-list answer sums to 0). */
export function sumOf(list: unknown, member: string): number {
  if (!Array.isArray(list)) return 0;
  return list.reduce((sum: number, entry) => sum + wholeNumber((entry as Record<string, unknown> | null)?.[member]), 0);
}

/** Five named routes in the server's order, then one "其他" bar for the rest when there is a rest. */
export function routeBars(routes: unknown): Bar[] {
  if (!Array.isArray(routes)) return [];
  const list = routes as RouteCount[];
  const bars: Bar[] = list.slice(0, 5).map((r, i) => ({
    label: `${r.kstation}-${r.tostation}`,
    value: wholeNumber(r.ticketNum),
    fill: BAR_FILLS[i],
    border: BAR_BORDERS[i],
  }));
  if (list.length > 5) {
    bars.push({ label: '其他', value: sumOf(list.slice(5), 'ticketNum'), fill: BAR_FILLS[5], border: BAR_BORDERS[5] });
  }
  return bars;
}

/** Doughnut of train, flight and hotel counts, filled in as the answers arrive. */
export function doughnutConfig() {
  return {
    type: 'doughnut' as const,
    data: {
      labels: ['火车', '飞机', '酒店'],
      datasets: [
        {
          label: '出行方式次数统计',
          data: [0, 0, 0],
          backgroundColor: ['rgba(255, 99, 132, 0.2)', 'rgba(54, 162, 235, 0.2)', 'rgba(75, 192, 192, 0.2)'],
          hoverBackgroundColor: ['#FF6384', '#36A2EB', '#1cff3c'],
        },
      ],
    },
    options: { responsive: true, maintainAspectRatio: false },
  };
}

export function barConfig() {
  return {
    type: 'bar' as const,
    data: {
      labels: [] as string[],
      datasets: [
        {
          label: '出行城市统计',
          data: [] as number[],
          backgroundColor: [] as string[],
          borderColor: [] as string[],
          borderWidth: 1,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      scales: { y: { beginAtZero: true } },
      // Room above the tallest bar for its count.
      layout: { padding: { top: 18 } },
    },
  };
}

/** One count of a chart, by the label it is drawn under. */
export interface ChartCount {
  label: string;
  value: number;
}

/** The doughnut's counts in its order. */
export function doughnutCounts(train: number, flight: number, hotel: number): ChartCount[] {
  return [
    { label: '火车', value: train },
    { label: '飞机', value: flight },
    { label: '酒店', value: hotel },
  ];
}

/** A chart in words, for screen readers: its title, each label with its count, and the total. */
export function chartSummary(title: string, counts: readonly ChartCount[]): string {
  if (counts.length === 0) return `${title}：暂无数据`;
  const total = counts.reduce((sum, c) => sum + c.value, 0);
  return `${title}：${counts.map((c) => `${c.label} ${c.value} 次`).join('，')}；共 ${total} 次`;
}

/** Second line of the user row. */
export function userDept(user: UserInfo | null): string {
  return user ? `${user.deptname ?? ''}---${user.postband ?? ''}` : '';
}

/** Third line: the post title in parentheses, or "暂无职务信息". */
export function userPost(user: UserInfo | null): string {
  return `(${user?.zwmc ? user.zwmc : '暂无职务信息'})`;
}

/** Count of pending approvals from the rewritten list answer. */
export function pendingCount(answer: unknown): number {
  return approvalRecords(answer).length;
}

/** Dial address of a telephone number: digits, "+", "-" and "," only. */
export function telAddress(telephone: string): string {
  return 'tel:' + telephone.replace(/[^\d+,-]/g, '');
}

/** What a chart slide without data says: while its statistics load, after one failed, or that there are none. */
export function statsLine(state: 'loading' | 'loaded' | 'failed', none: string): string {
  return state === 'loading' ? '正在加载...' : state === 'failed' ? '加载失败' : none;
}
