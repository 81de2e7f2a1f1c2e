import { useEffect, useState } from 'react';

const RESEND_DELAY_SECONDS = 60;

/**
 * The wait before a new SMS may be asked for: one tick a second down to 0, when the offer comes
 * back. `restart` starts a new wait; leaving the screen stops the timer.
 */
export function useResendCountdown(startAtOnce: boolean) {
  const [secondsLeft, setSecondsLeft] = useState(startAtOnce ? RESEND_DELAY_SECONDS : 0);
  const [round, setRound] = useState(startAtOnce ? 1 : 0);

  useEffect(() => {
    if (round === 0) return;
    setSecondsLeft(RESEND_DELAY_SECONDS);
    const timer = setInterval(() => {
      setSecondsLeft((s) => {
        if (s <= 1) clearInterval(timer);
        return Math.max(0, s - 1);
      });
    }, 1000);
    return () => clearInterval(timer);
  }, [round]);

  return { secondsLeft, canResend: secondsLeft <= 0, restart: () => setRound((r) => r + 1) };
}
