import { useId } from 'react';
import { ChartFrame, generation, MonthTick, type ChartPoint } from './chartFrame';
import { axisMarks, barLabel } from './values';

/**
 * The two consumption charts, drawn as plain SVG: a chart library cost more than every other
 * account screen together, and these two need only bands, a curve, gradients and text.
 */

const PRIMARY = '#0050a5';
const LIGHT_BLUE = '#4fc3f7';
const GREEN = '#2e7d32';
const AMBER = '#ffc107';
interface Box {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The centre of band `i` of `n` across the plot: one band per entry, as a category axis lays them out. */
function bandCentre(i: number, n: number, { left, width }: { left: number; width: number }): number {
  return left + ((i + 0.5) * width) / Math.max(1, n);
}

/**
 * A smooth curve through the points that never overshoots between two of them (monotone cubic in
 * x), so a month between a low and a high one is never drawn lower or higher than both.
 */
export function monotonePath(points: readonly { x: number; y: number }[]): string {
  const n = points.length;
  if (n === 0) return '';
  const f = (v: number) => Number(v.toFixed(2));
  if (n === 1) return `M${f(points[0].x)},${f(points[0].y)}`;
  const dx: number[] = [];
  const slope: number[] = [];
  for (let i = 0; i < n - 1; i++) {
    dx.push(points[i + 1].x - points[i].x);
    slope.push(dx[i] === 0 ? 0 : (points[i + 1].y - points[i].y) / dx[i]);
  }
  const tangent: number[] = [slope[0]];
  for (let i = 1; i < n - 1; i++) {
    const a = slope[i - 1];
    const b = slope[i];
    tangent.push(
      a * b <= 0
        ? 0
        : (3 * (dx[i - 1] + dx[i])) / ((2 * dx[i] + dx[i - 1]) / a + (dx[i] + 2 * dx[i - 1]) / b),
    );
  }
  tangent.push(slope[n - 2]);
  let d = `M${f(points[0].x)},${f(points[0].y)}`;
  for (let i = 0; i < n - 1; i++) {
    const h = dx[i] / 3;
    const p = points[i];
    const q = points[i + 1];
    d += `C${f(p.x + h)},${f(p.y + h * tangent[i])},${f(q.x - h)},${f(q.y - h * tangent[i + 1])},${f(q.x)},${f(q.y)}`;
  }
  return d;
}

const LINE_BOX: Box = { top: 12, right: 16, bottom: 30, left: 34 };

/** Where the curve's points are drawn inside a chart of `width` × `height`; null values are left out. */
function linePositions(points: readonly ChartPoint[], width: number, height: number) {
  const marks = axisMarks(points.map((p) => p.value));
  const top = marks.max > 0 ? marks.max : 1;
  const plotW = Math.max(0, width - LINE_BOX.left - LINE_BOX.right);
  const plotH = Math.max(0, height - LINE_BOX.top - LINE_BOX.bottom);
  const y = (v: number) => LINE_BOX.top + plotH * (1 - v / top);
  const dots = points.flatMap((p, i) =>
    p.value === null
      ? []
      : [
          {
            x: bandCentre(i, points.length, { left: LINE_BOX.left, width: plotW }),
            y: y(Math.max(0, p.value)),
            i,
          },
        ],
  );
  return { marks, dots, y, baseline: LINE_BOX.top + plotH, plotW };
}

/** The curve of the dashboard: marks 0, H and M on the left, the months below, a gradient line over a faint area. */
export function ConsumptionLine({ points }: { points: ChartPoint[] }) {
  const id = useId().replace(/:/g, '');
  const rows: [string, string][] = points.map((p) => [p.label, p.value === null ? '' : `${p.value} m3`]);
  return (
    <ChartFrame caption="Courbe de consommation (m3)" rows={rows} generation={generation(points)}>
      {({ width, height }) => {
        const { marks, dots, y, baseline, plotW } = linePositions(points, width, height);
        // In the chart's own space: a flat curve has no height, and a gradient sized to it would not paint.
        const across = { x1: LINE_BOX.left, x2: LINE_BOX.left + plotW, y1: 0, y2: 0 };
        const line = monotonePath(dots);
        const area =
          dots.length > 0
            ? `${line}L${dots[dots.length - 1].x.toFixed(2)},${baseline}L${dots[0].x.toFixed(2)},${baseline}Z`
            : '';
        return (
          <>
            <defs>
              <linearGradient id={`${id}-line`} gradientUnits="userSpaceOnUse" {...across}>
                <stop offset="0%" stopColor={LIGHT_BLUE} />
                <stop offset="100%" stopColor={GREEN} />
              </linearGradient>
              <linearGradient id={`${id}-area`} gradientUnits="userSpaceOnUse" {...across}>
                <stop offset="0%" stopColor={LIGHT_BLUE} stopOpacity={0.2} />
                <stop offset="100%" stopColor={GREEN} stopOpacity={0.2} />
              </linearGradient>
            </defs>
            {marks.ticks.map((t) => (
              <text
                key={t.value}
                className="chart-tick"
                x={LINE_BOX.left - 6}
                y={y(t.value)}
                textAnchor="end"
                dominantBaseline="middle"
                fontSize={11}
                fill="#555"
              >
                {t.label}
              </text>
            ))}
            {points.map((p, i) => (
              <MonthTick
                key={i}
                x={bandCentre(i, points.length, { left: LINE_BOX.left, width: plotW })}
                y={baseline + 6}
                text={p.label}
              />
            ))}
            <g className="chart-grow">
              {area && <path d={area} fill={`url(#${id}-area)`} stroke="none" />}
              {line && dots.length > 1 && (
                <path
                  d={line}
                  fill="none"
                  stroke={`url(#${id}-line)`}
                  strokeWidth={3}
                  strokeLinejoin="round"
                />
              )}
              {dots.map((d) => (
                <circle
                  key={d.i}
                  className="chart-dot"
                  cx={d.x}
                  cy={d.y}
                  r={3}
                  fill={GREEN}
                  stroke="#fff"
                  strokeWidth={1}
                />
              ))}
            </g>
          </>
        );
      }}
    </ChartFrame>
  );
}

const BAR_BOX: Box = { top: 30, right: 8, bottom: 30, left: 8 };
const BAR_WIDTH = 8;

/** The bars' rectangles inside a chart of `width` × `height`: one per entry that is a positive number. */
function barRects(points: readonly ChartPoint[], width: number, height: number) {
  const values = points.map((p) => p.value).filter((v): v is number => v !== null);
  const top = Math.max(0, ...values) || 1;
  const plotW = Math.max(0, width - BAR_BOX.left - BAR_BOX.right);
  const plotH = Math.max(0, height - BAR_BOX.top - BAR_BOX.bottom);
  const baseline = BAR_BOX.top + plotH;
  return {
    baseline,
    plotW,
    bars: points.flatMap((p, i) => {
      if (p.value === null) return [];
      const h = (Math.max(0, p.value) / top) * plotH;
      const cx = bandCentre(i, points.length, { left: BAR_BOX.left, width: plotW });
      return [
        {
          i,
          x: cx - BAR_WIDTH / 2,
          y: baseline - h,
          width: BAR_WIDTH,
          height: h,
          cx,
          label: barLabel(p.value),
        },
      ];
    }),
  };
}

/** The billed quantity per period: one 8-wide bar per entry, its rounded value always shown above it. */
export function ConsumptionBars({ points }: { points: ChartPoint[] }) {
  const id = useId().replace(/:/g, '');
  const rows: [string, string][] = points.map((p) => [
    p.label,
    p.value === null ? '' : `${barLabel(p.value)} m3`,
  ]);
  return (
    <ChartFrame caption="Consommation facturée par période (m3)" rows={rows} generation={generation(points)}>
      {({ width, height }) => {
        const { bars, baseline, plotW } = barRects(points, width, height);
        return (
          <>
            <defs>
              <linearGradient id={`${id}-bar`} x1="0" y1="1" x2="0" y2="0">
                <stop offset="0%" stopColor={PRIMARY} />
                <stop offset="100%" stopColor={AMBER} />
              </linearGradient>
            </defs>
            <g className="chart-grow">
              {bars.map((b) => (
                <rect
                  key={b.i}
                  className="chart-bar"
                  x={b.x}
                  y={b.y}
                  width={b.width}
                  height={b.height}
                  fill={`url(#${id}-bar)`}
                />
              ))}
            </g>
            <g className="chart-fade">
              {bars.map((b) => (
                <text
                  key={b.i}
                  className="chart-bar-label"
                  x={b.cx}
                  y={b.y - 6}
                  textAnchor="middle"
                  fontWeight="bold"
                  fontSize={12}
                  fill="#000"
                >
                  {b.label}
                </text>
              ))}
            </g>
            {points.map((p, i) => (
              <MonthTick
                key={i}
                x={bandCentre(i, points.length, { left: BAR_BOX.left, width: plotW })}
                y={baseline + 6}
                text={p.label}
                bold
              />
            ))}
          </>
        );
      }}
    </ChartFrame>
  );
}
