import { IonButton, IonIcon } from '@ionic/react';
import { camera, create } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import 'react-zoom-pan-pinch/dist/styles.css';
import { useAppContext } from '../../../core/react';

/**
 * An address an image element can draw for a file of the phone, or null while it is being looked
 * up and when the path no longer opens. Blob addresses are released with the screen.
 */
export function useFileUrl(path: string | null): string | null {
  const { platform } = useAppContext();
  const [shown, setShown] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (!path) return;
    let live = true;
    let made: string | null = null;
    void platform.files.displayUrl(path).then((url) => {
      if (!live) {
        if (url) platform.files.releaseDisplayUrl(url);
        return;
      }
      made = url;
      setShown({ path, url });
    });
    return () => {
      live = false;
      if (made) platform.files.releaseDisplayUrl(made);
    };
  }, [platform, path]);
  return path && shown?.path === path ? shown.url : null;
}

/** An address for a picture held in memory (the drawn signature), released when it changes. */
export function useBlobUrl(blob: Blob | null): string | null {
  const [shown, setShown] = useState<{ blob: Blob; url: string } | null>(null);
  useEffect(() => {
    if (!blob) return;
    const url = URL.createObjectURL(blob);
    setShown({ blob, url });
    return () => URL.revokeObjectURL(url);
  }, [blob]);
  return blob && shown?.blob === blob ? shown.url : null;
}

/** A picture the customer can zoom and pan with two fingers, cropped to fill its box. */
export function ZoomablePicture({ src, alt, className }: { src: string; alt: string; className?: string }) {
  return (
    <div className={`zoomable-picture ${className ?? ''}`}>
      <TransformWrapper
        minScale={1}
        maxScale={5}
        doubleClick={{ disabled: true }}
        // One finger keeps scrolling the page while the picture is at its own size.
        panning={{ releaseAtBounds: true, allowLeftClickPan: false }}
      >
        <TransformComponent
          disableStyleInjection
          wrapperClass="zoomable-picture-wrapper"
          contentClass="zoomable-picture-content"
        >
          <img src={src} alt={alt} draggable={false} />
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}

/**
 * A document's tile: an empty card with its import button, or the photo with "Modifier" in its
 * centre. A local photo (chosen on the phone) wins over the server's copy (an edit); a server copy
 * that cannot be drawn leaves the card empty, still with its button.
 */
export function DocumentTile({
  path,
  serverUrl,
  label,
  emptyLabel,
  onChoose,
}: {
  path: string | null;
  serverUrl?: string | null;
  /** What the document is, for screen readers. */
  label: string;
  /** The button's text on an empty card ("Modifier" in an edit, where a document is always on file). */
  emptyLabel: string;
  onChoose: () => void;
}) {
  const local = useFileUrl(path);
  const [server, setServer] = useState<{ url: string; drawn: boolean } | null>(null);
  const serverDrawn = !path && !!serverUrl && server?.url === serverUrl && server.drawn;
  const src = path ? local : serverDrawn ? serverUrl : null;
  const preload = !path && serverUrl && server?.url !== serverUrl ? serverUrl : null;

  return (
    <div
      className={`document-tile ${src ? 'document-tile-filled' : 'document-tile-empty'}`}
      data-document={label}
    >
      {src && <ZoomablePicture src={src} alt={label} className="document-tile-picture" />}
      {preload && (
        // The server's copy is fetched ahead and drawn once it has loaded; one that cannot be leaves the card empty.
        <img
          className="document-tile-preload"
          src={preload}
          alt=""
          referrerPolicy="no-referrer"
          onLoad={() => setServer({ url: preload, drawn: true })}
          onError={() => setServer({ url: preload, drawn: false })}
        />
      )}
      <IonButton
        className="document-tile-button"
        fill={src ? 'solid' : 'clear'}
        aria-label={`${src ? 'Modifier' : emptyLabel} : ${label}`}
        onClick={onChoose}
      >
        <IonIcon slot="start" icon={src ? create : camera} aria-hidden="true" />
        {src ? 'Modifier' : emptyLabel}
      </IonButton>
    </div>
  );
}
