import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './charts.css';

/** What the two consumption charts share: their figures, their measured box, axis labels and frame. */

export interface ChartPoint {
  label: string;
  /** Null for a value that is not a number: the point is left out. */
  value: number | null;
}

export interface Size {
  width: number;
  height: number;
}

/** Size used before the box has been measured (and where nothing is laid out, as in tests). */
const FALLBACK = { width: 320, height: 160 };

/**
 * The size of the chart's box, measured before the first paint (so the chart is drawn in the
 * frame that shows the screen) and again whenever it changes.
 */
function useSize(): [React.RefObject<HTMLDivElement | null>, Size] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const next = { width: Math.round(el.clientWidth), height: Math.round(el.clientHeight) };
      setSize((s) => (s.width === next.width && s.height === next.height ? s : next));
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [
    ref,
    {
      width: size.width > 0 ? size.width : FALLBACK.width,
      height: size.height > 0 ? size.height : FALLBACK.height,
    },
  ];
}

/** A bottom-axis label on two lines ("OCT" over "25"), so a mark per month fits under each point. */
export function MonthTick({ x, y, text, bold }: { x: number; y: number; text: string; bold?: boolean }) {
  const cut = text.indexOf(' ');
  const lines = cut > 0 ? [text.slice(0, cut), text.slice(cut + 1)] : [text];
  return (
    <text
      x={x}
      y={y}
      textAnchor="middle"
      fontSize={9}
      fontWeight={bold ? 'bold' : 'normal'}
      fill="#333"
      dominantBaseline="hanging"
    >
      {lines.map((line, i) => (
        <tspan key={i} x={x} dy={i === 0 ? 0 : 10}>
          {line}
        </tspan>
      ))}
    </text>
  );
}

/**
 * The figures of a chart as a table a screen reader reads; the drawing itself is hidden from it.
 * `generation` replays the drawing's short growing animation for each new set of figures.
 */
export function ChartFrame({
  caption,
  rows,
  generation,
  children,
}: {
  caption: string;
  rows: [string, string][];
  generation: number;
  children: (size: Size) => ReactNode;
}) {
  const [ref, size] = useSize();
  return (
    <div ref={ref} className="svg-chart">
      <svg
        key={generation}
        width={size.width}
        height={size.height}
        className="svg-chart-drawing"
        aria-hidden="true"
        focusable="false"
      >
        {children(size)}
      </svg>
      <table className="visually-hidden">
        <caption>{caption}</caption>
        <tbody>
          {rows.map(([label, value], i) => (
            <tr key={i}>
              <th scope="row">{label}</th>
              <td>{value}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

const generations = new WeakMap<readonly ChartPoint[], number>();
let nextGeneration = 1;
/** A number per list of points: a new list (new figures) draws anew and plays the animation again. */
export function generation(points: readonly ChartPoint[]): number {
  let n = generations.get(points);
  if (n === undefined) {
    n = nextGeneration++;
    generations.set(points, n);
  }
  return n;
}
