import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Legend,
  LinearScale,
  Tooltip,
  type Plugin,
} from 'chart.js';

const COUNT_COLOUR = '#222';

/**
 * Draws each count where it can be read without a tap: on its doughnut segment
 * (empty segments have no room and carry none) with the total in the centre,
 * and above each bar.
 */
export const countLabels: Plugin = {
  id: 'countLabels',
  afterDatasetsDraw(chart) {
    const meta = chart.getDatasetMeta(0);
    const values = (chart.data.datasets[0]?.data ?? []) as number[];
    const family = Chart.defaults.font.family;
    const { ctx } = chart;
    ctx.save();
    ctx.fillStyle = COUNT_COLOUR;
    ctx.textAlign = 'center';
    if (meta.type === 'doughnut') {
      ctx.textBaseline = 'middle';
      ctx.font = `600 13px ${family}`;
      meta.data.forEach((arc, i) => {
        if (!(values[i] > 0)) return;
        const { x, y } = arc.tooltipPosition(true);
        if (x !== null && y !== null) ctx.fillText(String(values[i]), x, y);
      });
      const centre = meta.data[0];
      if (centre) {
        ctx.font = `bold 20px ${family}`;
        ctx.fillText(String(values.reduce((sum, v) => sum + (v || 0), 0)), centre.x, centre.y - 8);
        ctx.font = `12px ${family}`;
        ctx.fillText('合计', centre.x, centre.y + 12);
      }
    } else {
      ctx.textBaseline = 'bottom';
      ctx.font = `600 12px ${family}`;
      meta.data.forEach((bar, i) => ctx.fillText(String(values[i] ?? 0), bar.x, bar.y - 2));
    }
    ctx.restore();
  },
};

// Only what the two charts draw, so the rest of Chart.js stays out of the bundle.
Chart.register(
  DoughnutController,
  BarController,
  ArcElement,
  BarElement,
  CategoryScale,
  LinearScale,
  Legend,
  Tooltip,
  countLabels,
);

export { Chart };
