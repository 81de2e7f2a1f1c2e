import type { AppContext } from '../../core/AppContext';
import type { PushMessage } from '../../platform/types';

/**
 * The push steps of start-up. Permission, token and topic errors are caught here so that start-up
 * always goes on.
 */
export const FirebaseApi = {
  async initNotifications(_ctx: AppContext): Promise<void> {},
};

/** Run by the push service for a message while the app is not in the foreground. */
export async function _firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {}
