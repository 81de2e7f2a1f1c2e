import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { AppContext } from '../../../core/AppContext';
import type { Json } from '../../../core/store/json';
import { useAppContext } from '../../../core/react';
import { documentPath, siteAddress } from '../records';

/** Whether the site has the document: a HEAD request without headers answered 200. */
async function checkImageExists(ctx: Pick<AppContext, 'backend'>, address: string): Promise<boolean> {
  const status = await ctx.backend.head(address);
  if (status === null) {
    console.info('Error checking image existence: no answer from the site');
    return false;
  }
  return status === 200;
}

/** The address of an uploaded request document on the site, or null when the record names none. */
export function documentAddress(siteBaseUrl: string, name: Json | undefined): string | null {
  const path = documentPath(name);
  return path === null ? null : siteAddress(siteBaseUrl, path);
}

/** The red icon in place of a document that is not there. */
export function MissingImage({ label }: { label: string }) {
  return (
    <span className="image-missing" role="img" aria-label={`${label} : image indisponible`}>
      <IonIcon icon={alertCircle} aria-hidden="true" />
    </span>
  );
}

/**
 * An uploaded document of a request, drawn only once the site confirms it exists: a spinner while
 * asking, then the picture, or the red icon when it is not there (or cannot be drawn).
 */
export function ImageLoader({
  base,
  fileName,
  label,
  className = 'image-loader',
}: {
  base: string;
  fileName: Json | undefined;
  /** What the picture shows, for screen readers. */
  label: string;
  className?: string;
}) {
  const ctx = useAppContext();
  const address = documentAddress(base, fileName);
  const [state, setState] = useState<{ address: string | null; shown: 'checking' | 'image' | 'missing' }>({
    address,
    shown: address ? 'checking' : 'missing',
  });
  if (state.address !== address) setState({ address, shown: address ? 'checking' : 'missing' });

  useEffect(() => {
    if (!address) return;
    let live = true;
    void checkImageExists(ctx, address).then((exists) => {
      if (live) setState({ address, shown: exists ? 'image' : 'missing' });
    });
    return () => {
      live = false;
    };
  }, [ctx, address]);

  return (
    <span className={className} data-state={state.shown}>
      {state.shown === 'checking' && <IonSpinner name="circular" color="primary" aria-label="Chargement" />}
      {state.shown === 'missing' && <MissingImage label={label} />}
      {state.shown === 'image' && address && (
        <img
          src={address}
          alt={label}
          onError={() => setState({ address, shown: 'missing' })}
          referrerPolicy="no-referrer"
        />
      )}
    </span>
  );
}

/** A document of the site drawn directly (the signature): a spinner until it is drawn, the red icon if it cannot be. */
export function SiteImage({
  base,
  fileName,
  label,
  className = 'site-image',
}: {
  base: string;
  fileName: Json | undefined;
  label: string;
  className?: string;
}) {
  const address = documentAddress(base, fileName);
  const [state, setState] = useState<{ address: string | null; shown: 'loading' | 'image' | 'missing' }>({
    address,
    shown: address ? 'loading' : 'missing',
  });
  if (state.address !== address) setState({ address, shown: address ? 'loading' : 'missing' });
  return (
    <span className={className} data-state={state.shown}>
      {state.shown === 'loading' && <IonSpinner name="circular" color="primary" aria-label="Chargement" />}
      {state.shown === 'missing' ? (
        <MissingImage label={label} />
      ) : (
        address && (
          <img
            src={address}
            alt={label}
            hidden={state.shown !== 'image'}
            onLoad={() => setState({ address, shown: 'image' })}
            onError={() => setState({ address, shown: 'missing' })}
            referrerPolicy="no-referrer"
          />
        )
      )}
    </span>
  );
}
