/*
 * Gives a light tactile tick, through the Capacitor plugin on native platforms and the browser's
 * vibration elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import type { HapticsAdapter } from '../types';

export function createHaptics(): HapticsAdapter {
  return {
    async selectionTick() {
      try {
        if (Capacitor.isNativePlatform()) {
          // Imported inside the try, so a failed load also resolves quietly.
          const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
          await Haptics.impact({ style: ImpactStyle.Light });
        } else {
          // Lasts 10 milliseconds; browsers without `vibrate` skip the call.
          navigator.vibrate?.(10);
        }
      } catch {
        // A phone without a vibrator simply gives no tick.
      }
    },
  };
}
