import { IonSpinner } from '@ionic/react';
import { useState, type CSSProperties } from 'react';

const APP_PICTURE = 'assets/images/TALVO.jpg';

/**
 * A news picture: a progress indicator while it loads, the app's own picture when it cannot be
 * loaded (or its address is not one the app may load).
 */
export function NewsPicture({
  src,
  className,
  style,
  fallbackStyle,
}: {
  src: string | null;
  className?: string;
  style?: CSSProperties;
  fallbackStyle?: CSSProperties;
}) {
  const [state, setState] = useState<{ src: string | null; phase: 'loading' | 'shown' | 'failed' }>({
    src,
    phase: src ? 'loading' : 'failed',
  });
  // A new address starts over (the list may be refreshed under a mounted picture).
  if (state.src !== src) setState({ src, phase: src ? 'loading' : 'failed' });
  const failed = state.phase === 'failed' || !src;
  return (
    <div className={`news-picture ${className ?? ''}`} style={style}>
      {!failed && state.phase === 'loading' && (
        <div className="news-picture-loading" role="progressbar" aria-label="Chargement">
          <IonSpinner name="circular" color="primary" aria-hidden="true" />
        </div>
      )}
      {failed ? (
        <img
          className="news-picture-img news-picture-fallback"
          src={APP_PICTURE}
          alt=""
          style={fallbackStyle}
        />
      ) : (
        <img
          className="news-picture-img"
          src={src}
          alt=""
          referrerPolicy="no-referrer"
          onLoad={() => setState({ src, phase: 'shown' })}
          onError={() => setState({ src, phase: 'failed' })}
          style={state.phase === 'loading' ? { opacity: 0 } : undefined}
        />
      )}
    </div>
  );
}
