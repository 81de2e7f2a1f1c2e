import type { CustomDialogOptions, DisplayHelpers, ErrorDialogLook } from './DisplayHelpers';

/**
 * The overlay elements stay out of the first screen's load but are fetched right after it, so a
 * toast or dialog can still be shown once the network is gone.
 */
let overlaysModule: Promise<typeof import('./ionicOverlays')> | null = null;
const overlays = () => (overlaysModule ??= import('./ionicOverlays'));
export function preloadOverlays(): void {
  void overlays().catch(() => {
    overlaysModule = null;
  });
}

const LONG_TOAST_MS = 3500;

/** The toast on screen, if any: a newer one takes its place rather than drawing over it. */
let shownToast: HTMLIonToastElement | null = null;

async function toast(text: string | null | undefined, cssClass: string): Promise<void> {
  const { toastController } = await overlays();
  const element = await toastController.create({
    message: text ?? '',
    duration: LONG_TOAST_MS,
    position: 'bottom',
    cssClass,
  });
  const previous = shownToast;
  shownToast = element;
  void element.onDidDismiss().then(() => {
    if (shownToast === element) shownToast = null;
  });
  if (previous) void previous.dismiss().catch(() => undefined);
  await element.present();
}

/** Toasts and dialogs drawn with Ionic's overlays. */
export class IonicDisplay implements DisplayHelpers {
  successToast(text?: string | null): void {
    void toast(text, 'toast-success');
  }

  errorToast(text?: string | null): void {
    void toast(text, 'toast-error');
  }

  private async errorAlert(
    text: string | null | undefined,
    look: ErrorDialogLook,
  ): Promise<HTMLIonAlertElement> {
    const { alertController } = await overlays();
    const alert = await alertController.create({
      header: 'Erreur',
      message: text ?? '',
      cssClass: look === 'recovery' ? 'dialog-error dialog-recovery' : 'dialog-error',
      backdropDismiss: true,
      buttons: [{ text: 'OK', role: 'cancel', cssClass: 'dialog-button-danger' }],
    });
    await alert.present();
    return alert;
  }

  async buildErrorDialog(text?: string | null, look: ErrorDialogLook = 'standard'): Promise<void> {
    await this.errorAlert(text, look);
  }

  async errorDialogUntilClosed(text: string): Promise<void> {
    const alert = await this.errorAlert(text, 'standard');
    await alert.onDidDismiss();
  }

  async buildCustomDialog(options: CustomDialogOptions): Promise<void> {
    const { alertController } = await overlays();
    const alert = await alertController.create({
      header: options.title,
      message: options.message,
      cssClass: 'dialog-custom',
      buttons: [
        {
          text: options.cancelLabel ?? 'Non',
          role: 'cancel',
          cssClass: 'dialog-button-cancel',
          handler: () => {
            options.onCancel?.();
            return true;
          },
        },
        {
          text: 'Oui',
          cssClass: 'dialog-button-confirm',
          handler: () => {
            options.onConfirm();
            // The confirm action closes the dialog itself (callers go back first).
            return false;
          },
        },
      ],
    });
    await alert.present();
  }

  async buildFailureDialog(text: string): Promise<void> {
    const { alertController } = await overlays();
    const alert = await alertController.create({
      header: 'Echec',
      message: text,
      cssClass: 'dialog-error',
      // No button: a tap outside (or the back action) closes it.
      backdropDismiss: true,
      buttons: [],
    });
    await alert.present();
  }
}

const OVERLAY_SELECTOR =
  'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker, ion-loading, ion-menu';

type OverlayElement = HTMLElement & {
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
  close?: () => Promise<boolean>;
  backdropDismiss?: boolean;
  isOpen?: boolean;
  /** False from the moment a dismissal starts, while the overlay still fades out. */
  presented?: boolean;
};

/** The back action's view of Ionic's overlays: the top one closes unless it refuses taps outside. */
export const ionicOverlayProbe = {
  async closeTop(): Promise<boolean> {
    if (typeof document === 'undefined') return false;
    const menus = Array.from(document.querySelectorAll<OverlayElement>('ion-menu')).filter((m) =>
      m.classList.contains('show-menu'),
    );
    if (menus[0]?.close) {
      await menus[0].close();
      return true;
    }
    // A dialog already closed and fading out is no longer the customer's: back goes on past it.
    const open = Array.from(document.querySelectorAll<OverlayElement>(OVERLAY_SELECTOR)).filter(
      (el) =>
        el.tagName !== 'ION-MENU' &&
        !el.classList.contains('overlay-hidden') &&
        el.presented !== false &&
        el.dismiss,
    );
    const top = open[open.length - 1];
    if (!top) return false;
    if (top.backdropDismiss !== false) await top.dismiss!(undefined, 'backdrop');
    return true;
  },
};
