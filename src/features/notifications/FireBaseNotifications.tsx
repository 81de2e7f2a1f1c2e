/*
 * Draws the inbox from MainController's `notifications` and sends taps and pulls back to it. A tap
 * asks the controller to mark the record on the backend; the row changes only when the controller
 * rebuilds its list from the box, so a failed mark leaves it unread.
 */
import { IonIcon } from '@ionic/react';
import { mailOpenOutline, mailUnread } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { Json, JsonMap } from '../../core/store/json';
import { useAppContext, useController } from '../../core/react';
import { getTimeAtDate } from '../../core/ui/formatting';
import { Page } from '../../core/ui/Page';
import { CenterLoading } from '../../core/ui/pieces';
import { PullToRefresh } from '../../core/ui/PullToRefresh';
import { ScrollHost, VirtualList } from '../../core/ui/VirtualList';
import { isUnread, MainController, notificationId } from './MainController';
import './notifications.css';

/**
 * Numbers are shown as text; a missing value or any other type becomes an empty string, so an odd
 * record still draws.
 */
const text = (value: Json | undefined): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** A row of a one-line title and a two-line body at the usual text size; each is measured once drawn. */
const INBOX_ROW_HEIGHT = 96;

function InboxRow({ record, now, inbox }: { record: JsonMap; now: Date; inbox: MainController }) {
  // Only a `status` of exactly false is unread; a record without one is drawn as read.
  const unread = isUnread(record);
  const id = notificationId(record);
  const created = record.createdAt;
  // `createdAt` counts seconds and Date takes milliseconds: 1700000000 becomes 1700000000000.
  // Anything but a finite number leaves the time blank.
  const when =
    typeof created === 'number' && Number.isFinite(created)
      ? getTimeAtDate(new Date(created * 1000), now)
      : '';
  return (
    <button
      type="button"
      className={unread ? 'inbox-row inbox-unread' : 'inbox-row inbox-read'}
      data-read={!unread}
      onClick={() => {
        // notificationId answers negative infinity when there is no usable id, and such a value
        // must not be sent to the backend.
        if (Number.isFinite(id)) void inbox.updateNotificationStatus(id);
      }}
    >
      <span className="inbox-disc" aria-hidden="true">
        <IonIcon icon={unread ? mailUnread : mailOpenOutline} />
      </span>
      <span className="inbox-text">
        <span className="inbox-title">{text(record.titre)}</span>
        <span className="inbox-body">{text(record.contenu)}</span>
        <span className="inbox-time">{when}</span>
      </span>
    </button>
  );
}

/** The inbox, newest first; a tap marks a notification read. */
const FireBaseNotifications = observer(function FireBaseNotifications() {
  const ctx = useAppContext();
  const inbox = useController(MainController);
  const list = inbox.notifications;
  let body;
  // The spinner is only for an empty list, so a reload keeps the rows already on screen.
  if (inbox.isLoadingNotifications && list.length === 0) {
    body = <CenterLoading />;
  } else if (list.length === 0) {
    body = <p className="inbox-empty">Aucune notification pour le moment ...</p>;
  } else {
    // Read once per drawing, so the rows' times are all worked out against the same moment.
    const now = ctx.now();
    body = (
      <VirtualList
        items={list}
        estimateSize={INBOX_ROW_HEIGHT}
        label="Notifications"
        className="inbox-list"
        renderRow={(record) => <InboxRow record={record} now={now} inbox={inbox} />}
      />
    );
  }
  return (
    <Page title="Notifications" scrollY={false}>
      <PullToRefresh
        refresh={async () => {
          // The load returns early on a failure or when nothing is new, so the list is rebuilt
          // from the box afterwards in either case.
          await inbox.loadNotificatonsFromServer();
          await inbox.getNotifications();
        }}
      />
      <ScrollHost>{body}</ScrollHost>
    </Page>
  );
});

export default FireBaseNotifications;
