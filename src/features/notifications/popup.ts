import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { notifications as bellIcon } from 'ionicons/icons';
import { reaction } from 'mobx';
import type { Navigator } from '../../core/navigation/Navigator';
import type { PushMessage } from '../../platform/types';
import './popup.css';

let defined = false;

/**
 * The dialog's content, built from texts only: what a push message carries is never read as markup.
 */
function buildPopUpContent(message: PushMessage, onClose: () => void): HTMLElement {
  const root = document.createElement('div');
  root.className = 'notification-popup';
  root.setAttribute('role', 'alertdialog');

  const title = document.createElement('h2');
  title.className = 'notification-popup-title';
  title.textContent = message.notification?.title ?? '';

  const disc = document.createElement('div');
  disc.className = 'notification-popup-disc';
  const icon = document.createElement('img');
  icon.src = bellIcon;
  icon.alt = '';
  icon.width = 45;
  icon.height = 45;
  disc.appendChild(icon);

  const body = document.createElement('p');
  body.className = 'notification-popup-body';
  body.textContent = message.notification?.body ?? '';

  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'notification-popup-close';
  close.textContent = 'Fermer';
  close.addEventListener('click', onClose);

  root.append(title, disc, body, close);
  return root;
}

export interface PopUpOptions {
  navigator: Navigator;
  /** "Fermer" removes the app's notifications from the status bar. */
  clearStatusBar: () => void;
}

/**
 * Opens the pop-up of a push message. It belongs to the screen that was on top when it opened:
 * a screen pushed after it (the account screen of a bills message) covers it until that screen
 * is closed, and it goes away with its screen.
 */
export async function openNotificationPopUp(
  message: PushMessage,
  options: PopUpOptions,
): Promise<HTMLIonModalElement> {
  if (!defined) {
    defineModal();
    defined = true;
  }
  const { navigator } = options;
  const base = navigator.current?.id;
  let modal: HTMLIonModalElement | null = null;
  const content = buildPopUpContent(message, () => {
    options.clearStatusBar();
    void modal?.dismiss(undefined, 'close');
  });
  // A tap outside leaves it open; the back action closes it like any other dialog. Both reach the
  // modal as a backdrop dismissal, so the tap is told apart by the backdrop's own event, which
  // passes the modal on its way to the modal's handler.
  let tappedOutside = false;
  modal = await modalController.create({
    component: content,
    cssClass: 'notification-popup-modal',
    canDismiss: async (_data?: unknown, role?: string) => !(role === 'backdrop' && tappedOutside),
  });
  modal.addEventListener(
    'ionBackdropTap',
    () => {
      tappedOutside = true;
      setTimeout(() => {
        tappedOutside = false;
      }, 0);
    },
    { capture: true },
  );
  const stop = reaction(
    () => navigator.stack.map((e) => e.id),
    (ids) => {
      if (!modal) return;
      const at = base === undefined ? -1 : ids.indexOf(base);
      if (at < 0) {
        void modal.dismiss(undefined, 'gone');
        return;
      }
      // "overlay-hidden" is Ionic's own mark of an overlay that is not shown; the back action passes it by.
      modal.classList.toggle('overlay-hidden', at < ids.length - 1);
    },
  );
  void modal.onDidDismiss().then(stop);
  await modal.present();
  return modal;
}
