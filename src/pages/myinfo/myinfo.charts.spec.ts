/*
 * Runs the count-label plugin's drawing hook against a hand-built chart and checks the exact text
 * and coordinates it writes. No canvas or Chart.js rendering is involved: a fake context collects
 * the writes, and each test compares them in drawing order.
 */
import { describe, expect, it, vi } from 'vitest';
import { countLabels } from './myinfo.charts';

/** A drawn chart as the plugin sees it, with a context that records what is written. */
function drawnChart(type: 'doughnut' | 'bar', values: number[]) {
  const written: [string, number, number][] = [];
  const ctx = {
    save: vi.fn(),
    restore: vi.fn(),
    fillText: (text: string, x: number, y: number) => written.push([text, x, y]),
  };
  const elements = values.map((_, i) => ({
    x: type === 'bar' ? 10 * (i + 1) : 100,
    y: type === 'bar' ? 50 - i : 80,
    // The position shifts with the index, so a count written on the wrong segment fails the
    // comparison.
    tooltipPosition: () => ({ x: 100 + i, y: 60 + i }),
  }));
  const chart = { ctx, data: { datasets: [{ data: values }] }, getDatasetMeta: () => ({ type, data: elements }) };
  (countLabels.afterDatasetsDraw as (c: unknown) => void)(chart);
  return { written, ctx };
}

describe('count labels', () => {
  it('a doughnut: each non-empty segment carries its count, the centre the total', () => {
    const { written, ctx } = drawnChart('doughnut', [7, 0, 2]);
    expect(written).toEqual([
      ['7', 100, 60],
      ['2', 102, 62],
      ['9', 100, 72],
      ['合计', 100, 92],
    ]);
    expect(ctx.restore).toHaveBeenCalledOnce();
  });

  it('bars: each count just above its bar, zero included', () => {
    expect(drawnChart('bar', [5, 0, 3]).written).toEqual([
      ['5', 10, 48],
      ['0', 20, 47],
      ['3', 30, 46],
    ]);
  });

  it('an empty chart writes only the total 0', () => {
    expect(drawnChart('doughnut', []).written).toEqual([]);
    // Three zero segments still give a centre to write the total at, while a chart without
    // segments has none.
    expect(drawnChart('doughnut', [0, 0, 0]).written.map((w) => w[0])).toEqual(['0', '合计']);
  });
});
