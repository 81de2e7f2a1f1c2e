import { IonIcon, IonSpinner } from '@ionic/react';
import type { CSSProperties, ReactElement, ReactNode } from 'react';

/**
 * The props of the standard text field, spread onto an `IonInput`:
 *   <IonInput {...simpleInputDecoration("Numéro d'index", { hint: '12345', icon: keypadOutline, error })} value=… />
 * The look (black 2-wide outline, top-left and bottom-right corners rounded, label in the primary
 * blue, small error text) lives in the CSS class "simple-input". A non-empty `error` shows under
 * the field at once: our forms validate when the action button is pressed, not on blur.
 */
export interface SimpleInputDecoration {
  label: string;
  labelPlacement: 'floating';
  placeholder?: string;
  fill: 'outline';
  counter: false;
  className: string;
  errorText?: string;
  children?: ReactElement;
}

/** What a field shows besides its label: the hint inside it, a leading icon, the message under it. */
interface FieldExtras {
  hint?: string | null;
  icon?: string | null;
  error?: string | null;
}

export function simpleInputDecoration(
  label: string,
  { hint, icon, error }: FieldExtras = {},
): SimpleInputDecoration {
  const invalid = typeof error === 'string' && error !== '';
  return {
    label,
    labelPlacement: 'floating',
    placeholder: hint ?? undefined,
    fill: 'outline',
    counter: false,
    className: invalid ? 'simple-input ion-touched ion-invalid' : 'simple-input',
    errorText: invalid ? error : undefined,
    children: icon ? (
      <IonIcon slot="start" icon={icon} aria-hidden="true" className="simple-input-icon" />
    ) : undefined,
  };
}

/** A progress indicator centred in a band about twelve times its own height on a common phone. */
export function CenterLoading() {
  return (
    <div className="center-loading" role="progressbar" aria-label="Chargement">
      <IonSpinner name="circular" color="primary" aria-hidden="true" />
    </div>
  );
}

/** How the background picture fills the box, in the terms of CSS `background-size`. */
export type PictureFit = 'cover' | 'contain' | 'fill' | 'fitWidth' | 'fitHeight' | 'none';

const BACKGROUND_SIZE: Record<PictureFit, string> = {
  cover: 'cover',
  contain: 'contain',
  fill: '100% 100%',
  fitWidth: '100% auto',
  fitHeight: 'auto 100%',
  none: 'auto',
};

function cssUrl(src: string): string {
  // Quoted and escaped, so a picture address with quotes or brackets cannot break out of url().
  return `url("${src.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** A full-width white box with rounded corners (15), the picture as its background and the child on top. */
export function CarousselContainer({
  picture,
  fit = 'cover',
  height,
  children,
  margin,
}: {
  picture: string;
  fit?: PictureFit;
  height: number | string;
  children?: ReactNode;
  margin?: number | string;
}) {
  const style: CSSProperties = {
    height,
    margin,
    backgroundImage: cssUrl(picture),
    backgroundSize: BACKGROUND_SIZE[fit],
  };
  return (
    <div className="caroussel-container" style={style}>
      {children}
    </div>
  );
}
