/*
 * Checks the two consumption charts and their curve builder by rendering them and reading back SVG
 * attributes, text and the hidden table. Small helpers turn label and value pairs into points and
 * the rendered container into plain arrays, which the cases compare. Positions are compared by
 * order or ratio, not by pixel, so margins can change without touching these cases. The curve is
 * also tested without rendering, by parsing the control points out of its path string.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ChartPoint } from './chartFrame';
import { ConsumptionBars, ConsumptionLine, monotonePath } from './charts';

/**
 * Returns a new array on each call, which counts as new figures: the generation number is kept per
 * array, not per content.
 */
const points = (...entries: [string, number | null][]): ChartPoint[] =>
  entries.map(([label, value]) => ({ label, value }));

const svgOf = (container: HTMLElement) => container.querySelector('svg')!;
const tableRows = (container: HTMLElement) =>
  Array.from(container.querySelectorAll('table tr')).map((tr) =>
    Array.from(tr.children).map((cell) => cell.textContent),
  );
/**
 * A missing attribute becomes an empty string, so the joined text holds only values really drawn,
 * and a failed calculation shows up as the word NaN or Infinity.
 */
const numbersIn = (container: HTMLElement) =>
  Array.from(container.querySelectorAll('svg *')).flatMap((el) =>
    ['d', 'x', 'y', 'cx', 'cy', 'width', 'height'].map((a) => el.getAttribute(a) ?? ''),
  );

describe('the consumption curve', () => {
  it('marks 0, H and M on the left, one dot per quantity and the figures for a screen reader', () => {
    const { container } = render(
      <ConsumptionLine points={points(['OCT 25', 4], ['NOV 25', 10], ['DÉC 25', 7])} />,
    );
    const ticks = Array.from(container.querySelectorAll('.chart-tick')).map((t) => t.textContent);
    expect(ticks).toEqual(['0', '5', '10']);
    const dots = Array.from(container.querySelectorAll('.chart-dot')).map((c) => ({
      x: Number(c.getAttribute('cx')),
      y: Number(c.getAttribute('cy')),
    }));
    expect(dots).toHaveLength(3);
    // In the backend's order from left to right; the largest at the top of the axis.
    expect(dots[0].x).toBeLessThan(dots[1].x);
    expect(dots[1].x).toBeLessThan(dots[2].x);
    // SVG y grows downwards, so a smaller y means a larger quantity: 10 is above 7, which is above
    // 4.
    expect(dots[1].y).toBeLessThan(dots[2].y);
    expect(dots[2].y).toBeLessThan(dots[0].y);
    const tick10 = Array.from(container.querySelectorAll('.chart-tick')).find((t) => t.textContent === '10');
    expect(Number(tick10!.getAttribute('y'))).toBeCloseTo(dots[1].y, 5);
    // The months on two lines under their points.
    expect(container.querySelector('svg')!.textContent).toContain('OCT25');
    expect(svgOf(container).getAttribute('aria-hidden')).toBe('true');
    expect(container.querySelector('caption')!.textContent).toBe('Courbe de consommation (m3)');
    expect(tableRows(container)).toEqual([
      ['OCT 25', '4 m3'],
      ['NOV 25', '10 m3'],
      ['DÉC 25', '7 m3'],
    ]);
  });

  // Columns are the case name, the points, the expected tick labels and the expected number of
  // dots. A null keeps its band on the axis but gets no dot, hence two dots for three entries.
  it.each([
    ['a single quantity 1', points(['A', 1]), ['0', '1'], 1],
    ['only zeros', points(['A', 0], ['B', 0]), ['0'], 2],
    ['a quantity that is not a number', points(['A', 3], ['B', null], ['C', 6]), ['0', '3', '6'], 2],
    ['no entry', [], ['0'], 0],
  ])('draws %s without a hole or a NaN', (_, list, ticks, dots) => {
    const { container } = render(<ConsumptionLine points={list} />);
    expect(Array.from(container.querySelectorAll('.chart-tick')).map((t) => t.textContent)).toEqual(ticks);
    expect(container.querySelectorAll('.chart-dot')).toHaveLength(dots);
    expect(numbersIn(container).join(' ')).not.toMatch(/NaN|Infinity/);
  });
});

describe('the consumption bars', () => {
  it('draws an 8-wide bar per number, in order, with its rounded value above it', () => {
    const { container } = render(<ConsumptionBars points={points(['A', 12.6], ['B', null], ['C', 3.2])} />);
    const bars = Array.from(container.querySelectorAll('.chart-bar')).map((r) => ({
      x: Number(r.getAttribute('x')),
      width: Number(r.getAttribute('width')),
      height: Number(r.getAttribute('height')),
    }));
    expect(bars).toHaveLength(2);
    expect(bars.every((b) => b.width === 8)).toBe(true);
    expect(bars[0].x).toBeLessThan(bars[1].x);
    // Heights come from the unrounded values: with a 100-high plot, 12.6 fills it and 3.2 gives
    // about 25.4. Only the labels are rounded.
    expect(bars[1].height / bars[0].height).toBeCloseTo(3.2 / 12.6, 5);
    expect(Array.from(container.querySelectorAll('.chart-bar-label')).map((t) => t.textContent)).toEqual([
      '13',
      '3',
    ]);
    expect(tableRows(container)).toEqual([
      ['A', '13 m3'],
      ['B', ''],
      ['C', '3 m3'],
    ]);
  });

  it('replays its growth for new figures only, not for a redraw of the same ones', () => {
    const first = points(['A', 5]);
    const { container, rerender } = render(<ConsumptionBars points={first} />);
    const drawn = svgOf(container);
    rerender(<ConsumptionBars points={first} />);
    // Identity matters here: the same array keeps the same key on the svg, so React reuses the
    // element. A changed key mounts a new one, which restarts the animation.
    expect(svgOf(container)).toBe(drawn);
    rerender(<ConsumptionBars points={points(['A', 6])} />);
    expect(svgOf(container)).not.toBe(drawn);
  });
});

describe('the curve through the points', () => {
  // Each cubic segment yields six numbers: two control points, then the end point. The opening
  // move command is not matched, so n points give n - 1 segments.
  const controls = (d: string) =>
    [...d.matchAll(/C([-\d.]+),([-\d.]+),([-\d.]+),([-\d.]+),([-\d.]+),([-\d.]+)/g)].map((m) =>
      m.slice(1).map(Number),
    );

  it.each([
    ['a plateau', [0, 10, 10, 0]],
    ['a peak', [2, 9, 1, 8]],
    ['a rise', [1, 2, 4, 8]],
  ])('never leaves the range of two neighbouring points on %s', (_, ys) => {
    const pts = ys.map((y, x) => ({ x: x * 10, y }));
    const segments = controls(monotonePath(pts));
    expect(segments).toHaveLength(pts.length - 1);
    // A Bézier curve stays within the hull of its control points, so bounding both control heights
    // bounds the whole segment. On the rise, the first segment's second control is 2 - 3.33 ×
    // 0.133, about 1.56, between 1 and 2.
    segments.forEach(([, c1y, , c2y, , endY], i) => {
      const lo = Math.min(pts[i].y, pts[i + 1].y);
      const hi = Math.max(pts[i].y, pts[i + 1].y);
      for (const y of [c1y, c2y]) {
        expect(y).toBeGreaterThanOrEqual(lo - 1e-9);
        expect(y).toBeLessThanOrEqual(hi + 1e-9);
      }
      expect(endY).toBe(pts[i + 1].y);
    });
  });
});
