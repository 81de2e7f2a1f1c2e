import type { CSSProperties, ReactNode } from 'react';

/**
 * The outline of the blue cap, for an area w × h: its lower edge sweeps from 20 % of the height at
 * the left to 90 % at the right. The second curve returns to its own starting point, so it adds no
 * area; it stays for the exact outline the design was drawn with.
 */
function curvedHeaderPath(w: number, h: number): string {
  const n = (v: number) => Number(v.toFixed(3));
  return [
    `M 0 ${n(0.2 * h)}`,
    `Q ${n(0.9 * w)} ${n(0.3 * h)} ${n(w)} ${n(0.9 * h)}`,
    `Q ${n(0.1 * w)} ${n(0.3 * h)} ${n(w)} ${n(0.9 * h)}`,
    `L ${n(w)} 0`,
    'L 0 0',
    'Z',
  ].join(' ');
}

const VIEW_W = 100;
const VIEW_H = 100;

/**
 * The curved blue header drawn behind the logo disc of the sign-in screens. It stretches to its
 * box (the shape is defined in fractions of width and height) and lays its children over it.
 */
export function CustomPainterCompte({
  height,
  children,
  className,
  style,
}: {
  height: number | string;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <div className={`curved-header${className ? ` ${className}` : ''}`} style={{ height, ...style }}>
      <svg
        className="curved-header-shape"
        viewBox={`0 0 ${VIEW_W} ${VIEW_H}`}
        preserveAspectRatio="none"
        aria-hidden="true"
        focusable="false"
      >
        <path d={curvedHeaderPath(VIEW_W, VIEW_H)} fill="var(--ion-color-primary, #0050a5)" />
      </svg>
      {children !== undefined && <div className="curved-header-content">{children}</div>}
    </div>
  );
}
