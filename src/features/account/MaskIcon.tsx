import type { CSSProperties } from 'react';
import './maskIcon.css';

/** An ionicons SVG drawn as a CSS mask in the text colour, for icons repeated in long lists. */
export function MaskIcon({ icon, className, label }: { icon: string; className?: string; label?: string }) {
  const style = { '--icon': `url("${icon.replace(/"/g, '%22')}")` } as CSSProperties;
  return (
    <span
      className={`mask-icon${className ? ` ${className}` : ''}`}
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}
