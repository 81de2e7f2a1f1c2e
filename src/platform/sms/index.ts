import { Capacitor, registerPlugin } from '@capacitor/core';
import { nativeSms, type SmsConsentPlugin } from './native';
import type { SmsAdapter } from './types';

export type { SmsAdapter } from './types';

/**
 * Android reads the code's SMS through the system's consent prompt. A browser has nothing to
 * offer that works with the utility's SMS as it is: the field's autocomplete="one-time-code" stays.
 */
const webSms: SmsAdapter = { listen: () => () => {} };

export function createSms(): SmsAdapter {
  return Capacitor.isNativePlatform() ? nativeSms(registerPlugin<SmsConsentPlugin>('SmsConsent')) : webSms;
}
