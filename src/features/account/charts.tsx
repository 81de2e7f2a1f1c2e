import { useId } from 'react';
import { Area, AreaChart, Bar, BarChart, LabelList, ResponsiveContainer, XAxis, YAxis } from 'recharts';
import { axisMarks, barLabel } from './values';

/**
 * The two consumption charts. This module is the only one that imports the chart library; the
 * account screens load it on demand, so it never weighs on the home screen's first load.
 */

export interface ChartPoint {
  label: string;
  /** Null for a value that is not a number: the point is left out. */
  value: number | null;
}

const PRIMARY = '#0050a5';
const LIGHT_BLUE = '#4fc3f7';
const GREEN = '#2e7d32';
const AMBER = '#ffc107';
/**
 * A bottom-axis label on two lines ("OCT" over "25"), so that a mark per month still fits under
 * each point on a phone held upright.
 */
function MonthTick(props: {
  x?: number | string;
  y?: number | string;
  payload?: { value?: unknown };
  bold?: boolean;
}) {
  const { x, y, payload, bold } = props;
  const text = String(payload?.value ?? '');
  const cut = text.indexOf(' ');
  const lines = cut > 0 ? [text.slice(0, cut), text.slice(cut + 1)] : [text];
  return (
    <text
      x={Number(x)}
      y={Number(y) + 8}
      textAnchor="middle"
      fontSize={9}
      fontWeight={bold ? 'bold' : 'normal'}
      fill="#333"
    >
      {lines.map((line, i) => (
        <tspan key={i} x={Number(x)} dy={i === 0 ? 0 : 10}>
          {line}
        </tspan>
      ))}
    </text>
  );
}

const ANIMATION = { isAnimationActive: true, animationDuration: 150, animationEasing: 'linear' } as const;

/** The curve of the dashboard: marks 0, H and M on the left, the months below, a gradient line over a faint area. */
export function ConsumptionLine({ points }: { points: ChartPoint[] }) {
  const id = useId().replace(/:/g, '');
  const marks = axisMarks(points.map((p) => p.value));
  const labels = new Map(marks.ticks.map((t) => [t.value, t.label]));
  return (
    <ResponsiveContainer width="100%" height="100%">
      <AreaChart data={points} margin={{ top: 12, right: 16, bottom: 0, left: 0 }}>
        <defs>
          <linearGradient id={`${id}-line`} x1="0" y1="0" x2="1" y2="0">
            <stop offset="0%" stopColor={LIGHT_BLUE} />
            <stop offset="100%" stopColor={GREEN} />
          </linearGradient>
          <linearGradient id={`${id}-area`} x1="0" y1="0" x2="1" y2="0">
            <stop offset="0%" stopColor={LIGHT_BLUE} stopOpacity={0.2} />
            <stop offset="100%" stopColor={GREEN} stopOpacity={0.2} />
          </linearGradient>
        </defs>
        <XAxis
          dataKey="label"
          interval={0}
          height={30}
          axisLine={false}
          tickLine={false}
          tick={<MonthTick />}
        />
        <YAxis
          domain={[0, marks.max > 0 ? marks.max : 1]}
          ticks={marks.ticks.map((t) => t.value)}
          tickFormatter={(v: number) => labels.get(v) ?? ''}
          allowDecimals
          axisLine={false}
          tickLine={false}
          width={34}
          tick={{ fontSize: 11, fill: '#555' }}
        />
        <Area
          type="monotone"
          dataKey="value"
          connectNulls
          stroke={`url(#${id}-line)`}
          strokeWidth={3}
          fill={`url(#${id}-area)`}
          fillOpacity={1}
          dot={{ r: 3, fill: GREEN, stroke: '#fff', strokeWidth: 1 }}
          activeDot={false}
          {...ANIMATION}
        />
      </AreaChart>
    </ResponsiveContainer>
  );
}

function BarValue(props: {
  x?: number | string;
  y?: number | string;
  width?: number | string;
  value?: unknown;
}) {
  const { x, y, width, value } = props;
  if (typeof value !== 'number') return null;
  const cx = Number(x) + Number(width) / 2;
  return (
    <text x={cx} y={Number(y) - 6} textAnchor="middle" fontWeight="bold" fontSize={12} fill="#000">
      {barLabel(value)}
    </text>
  );
}

const generations = new WeakMap<ChartPoint[], number>();
let nextGeneration = 1;
function generation(points: ChartPoint[]): number {
  let n = generations.get(points);
  if (n === undefined) {
    n = nextGeneration++;
    generations.set(points, n);
  }
  return n;
}

/** The billed quantity per period: one 8-wide bar per entry, its rounded value always shown above it. */
export function ConsumptionBars({ points }: { points: ChartPoint[] }) {
  const id = useId().replace(/:/g, '');
  return (
    // A new list of points draws new bars, so the growing animation plays for every change.
    <ResponsiveContainer key={generation(points)} width="100%" height="100%" className="bars-grow">
      <BarChart data={points} margin={{ top: 30, right: 8, bottom: 0, left: 8 }}>
        <defs>
          <linearGradient id={`${id}-bar`} x1="0" y1="1" x2="0" y2="0">
            <stop offset="0%" stopColor={PRIMARY} />
            <stop offset="100%" stopColor={AMBER} />
          </linearGradient>
        </defs>
        <XAxis
          dataKey="label"
          interval={0}
          height={30}
          axisLine={false}
          tickLine={false}
          tick={<MonthTick bold />}
        />
        <YAxis hide domain={[0, 'auto']} />
        {/* The bars grow by a CSS animation (150 ms, linear): the library's own animation redraws
            every bar and label on each frame, which a phone cannot do 60 times a second. */}
        <Bar dataKey="value" barSize={8} fill={`url(#${id}-bar)`} isAnimationActive={false}>
          <LabelList dataKey="value" position="top" content={BarValue} />
        </Bar>
      </BarChart>
    </ResponsiveContainer>
  );
}
