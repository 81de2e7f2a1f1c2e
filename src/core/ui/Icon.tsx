import { createElement, forwardRef, type AriaAttributes, type CSSProperties } from 'react';

const PREFIX = 'data:image/svg+xml;utf8,';
// Outline icons draw their strokes through classes of the icon set's own stylesheet, which an
// image used as a mask does not have: the rules travel inside the picture.
const ICON_RULES =
  '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const masks = new Map<string, string>();

/** The CSS mask of an icon of the icon set (an SVG data address). */
export function iconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const address = icon.startsWith(PREFIX)
      ? PREFIX + encodeURIComponent(icon.slice(PREFIX.length).replace(/(<svg[^>]*>)/, `$1${ICON_RULES}`))
      : icon.startsWith('data:image/svg+xml')
        ? icon
        : '';
    mask = address ? `url("${address.replace(/"/g, '%22')}")` : 'none';
    masks.set(icon, mask);
  }
  return mask;
}

export interface IconProps extends AriaAttributes {
  icon?: string;
  color?: string;
  className?: string;
  slot?: string;
  style?: CSSProperties;
  size?: 'small' | 'large';
  title?: string;
}

/**
 * An icon drawn as a masked box in the current text colour. It keeps the element name the
 * toolkit's styles size and place inside buttons, bars and items, without loading the icon
 * component and its runtime with the first screen.
 */
export const IonIcon = forwardRef<HTMLElement, IconProps>(function IonIcon(
  { icon, color, className, size, style, ...rest },
  ref,
) {
  const classes = [
    'talvo-icon',
    color ? `ion-color ion-color-${color}` : '',
    size ? `icon-${size}` : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  // As the toolkit's own icon does: a picture with a name is an image, one without is decoration
  // (the button or row around it carries the name) and screen readers skip it.
  const named = Boolean(rest['aria-label'] || rest['aria-labelledby'] || rest.title);
  const semantics = named ? { role: 'img' } : { 'aria-hidden': 'true' };
  return createElement(
    'ion-icon',
    { ref, class: classes, ...semantics, ...rest, style },
    createElement('span', {
      className: 'talvo-icon-inner',
      style: icon ? { maskImage: iconMask(icon), WebkitMaskImage: iconMask(icon) } : undefined,
    }),
  );
});
