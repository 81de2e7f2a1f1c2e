/*
 * Draws a button with the number of waiting entries and, once tapped, a sheet that lists them.
 * Both components are observers of the same outbox, so kept, sent or deleted entries redraw them
 * without any local copy of the list. Deleting goes through a confirmation dialog before it
 * reaches the outbox, while sending at once asks for a run over everything that waits. When the
 * count is zero nothing is drawn at all.
 */
import { IonIcon } from '@ionic/react';
import { cloudUploadOutline, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { useAppContext } from '../../core/react';
import { getTimeFromTimeStamp } from '../../core/ui/formatting';
import type { OutboxEntry } from './entries';
import { useOutbox } from './outboxOf';
import type { Outbox } from './Outbox';
import { OUTBOX_TEXTS, photoCount, waitingLine } from './texts';
import './outbox.css';

function describe(entry: OutboxEntry): { title: string; detail: string } {
  // createdAt is in milliseconds and the formatter gets whole seconds: 1500 becomes 1.
  const when = getTimeFromTimeStamp(Math.floor(entry.createdAt / 1000));
  if (entry.kind === 'leak') {
    return { title: OUTBOX_TEXTS.leakTitle, detail: `${when} · ${photoCount(entry.photos.length)}` };
  }
  return { title: `Index ${entry.nouvelIndex.trim()}`, detail: `N° ${entry.numeroAbonne} · ${when}` };
}

/**
 * Mounted only while open, so the back action is taken over just for that time. Reading sendingId
 * while rendering makes each row switch to its sending text and back as a run moves on.
 */
const WaitingList = observer(function WaitingList({
  outbox,
  onClose,
}: {
  outbox: Outbox;
  onClose: () => void;
}) {
  const ctx = useAppContext();
  useEffect(() => {
    // The back action closes the list first.
    return ctx.navigator.registerOverlay({
      close: () => {
        onClose();
        return true;
      },
    });
  }, [ctx, onClose]);
  useEffect(() => {
    if (outbox.count === 0) onClose();
  }, [outbox.count, onClose]);

  const askRemove = (entry: OutboxEntry, title: string) =>
    void ctx.ui.buildCustomDialog({
      title: OUTBOX_TEXTS.removeTitle,
      message: `${title} : ${OUTBOX_TEXTS.removeMessage}`,
      onConfirm: () => {
        // Going back comes first, while the confirmation is still what back closes: remove can
        // take the entry out of the list at once.
        void ctx.navigator.back();
        // If a run began sending this entry while the dialog was open, remove only marks it, and
        // the row stays until that send ends.
        void outbox.remove(entry.id);
      },
    });

  const sendNow = async () => {
    // The count is compared around the run: 2 before and 2 after shows the toast, 2 then 1 does
    // not. Offline, flush resolves without sending, so this check is what tells the customer.
    const before = outbox.count;
    await outbox.flush();
    // Nothing went: say so, rather than a tap that seems to do nothing.
    if (outbox.count > 0 && outbox.count >= before) ctx.ui.errorToast(OUTBOX_TEXTS.stillWaiting);
  };

  return (
    <>
      <div className="outbox-scrim" aria-hidden="true" onClick={onClose} />
      <section className="outbox-sheet" role="dialog" aria-modal="true" aria-labelledby="outbox-title">
        <h2 id="outbox-title">{OUTBOX_TEXTS.listTitle}</h2>
        <ul className="outbox-list">
          {outbox.entries.map((entry) => {
            const { title, detail } = describe(entry);
            const sending = outbox.sendingId === entry.id;
            return (
              <li key={entry.id} className="outbox-item" data-kind={entry.kind}>
                <div className="outbox-item-text">
                  <span className="outbox-item-title">{title}</span>
                  <span className="outbox-item-detail">{sending ? OUTBOX_TEXTS.sending : detail}</span>
                </div>
                <button
                  type="button"
                  className="outbox-remove"
                  aria-label={`${OUTBOX_TEXTS.remove} : ${title}`}
                  disabled={sending}
                  onClick={() => askRemove(entry, title)}
                >
                  <IonIcon icon={trashOutline} aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ul>
        <div className="outbox-actions">
          <button type="button" className="outbox-action" onClick={onClose}>
            {OUTBOX_TEXTS.close}
          </button>
          <button
            type="button"
            className="outbox-action outbox-action-primary"
            disabled={outbox.sendingId !== null}
            onClick={() => void sendNow()}
          >
            {OUTBOX_TEXTS.sendNow}
          </button>
        </div>
      </section>
    </>
  );
});

/** Home's line while something waits to be sent; a tap lists what waits. */
export const OutboxLine = observer(function OutboxLine() {
  const outbox = useOutbox();
  const [open, setOpen] = useState(false);
  // A stable identity keeps the list's effects from running again, and the overlay from being
  // registered anew, on every render.
  const close = useCallback(() => setOpen(false), []);
  // This return has to stay below the hooks, since React needs the same hooks called on each
  // render.
  if (outbox.count === 0) return null;
  return (
    <>
      <button
        type="button"
        className="outbox-line"
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={() => setOpen(true)}
      >
        <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
        <span>{waitingLine(outbox.count)}</span>
      </button>
      {open && <WaitingList outbox={outbox} onClose={close} />}
    </>
  );
});
