import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, close } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { useAppContext } from '../react';

/** The back arrow of a title bar; our stack has no router, so it calls the navigator's back. */
export function BackButton() {
  const { navigator } = useAppContext();
  return (
    <IonButton aria-label="Retour" data-action="back" onClick={() => void navigator.back()}>
      <IonIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}

/** The close cross of a screen opened as a full-screen dialog; it goes back like the arrow. */
function CloseButton() {
  const { navigator } = useAppContext();
  return (
    <IonButton aria-label="Fermer" data-action="close" onClick={() => void navigator.back()}>
      <IonIcon slot="icon-only" icon={close} />
    </IonButton>
  );
}

/**
 * A ref for a screen's `IonContent` whose scrolling box takes the keyboard's focus, so a page of
 * text alone (nothing in it to focus) still scrolls for someone without a touch screen.
 */
function useFocusableScroll(enabled = true) {
  const ref = useRef<HTMLIonContentElement | null>(null);
  useEffect(() => {
    let alive = true;
    const content = ref.current;
    if (!enabled || typeof content?.getScrollElement !== 'function') return;
    content
      .getScrollElement()
      .then((box) => {
        if (alive && box && !box.hasAttribute('tabindex')) box.tabIndex = 0;
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [enabled]);
  return ref;
}

/**
 * A screen with the blue title bar, a back arrow (or the close cross of a full-screen dialog, or
 * nothing) and a body.
 */
export function Page({
  title,
  children,
  actions,
  back = true,
  contentClassName,
  footer,
  flat = false,
  scrollY = true,
}: {
  title: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  back?: boolean | 'close';
  contentClassName?: string;
  footer?: ReactNode;
  /** A title bar without its shadow, for a screen whose first block continues it. */
  flat?: boolean;
  /** False for a screen that scrolls in a `ScrollHost` of its own (its lists drawn as windows). */
  scrollY?: boolean;
}) {
  const content = useFocusableScroll(scrollY);
  return (
    <>
      <IonHeader className={flat ? 'ion-no-border' : undefined}>
        <IonToolbar color="primary">
          {back && (
            <IonButtons slot="start">{back === 'close' ? <CloseButton /> : <BackButton />}</IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
          {actions && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className={contentClassName} scrollY={scrollY}>
        {children}
      </IonContent>
      {footer}
    </>
  );
}
