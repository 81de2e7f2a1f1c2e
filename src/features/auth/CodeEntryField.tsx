import {
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type Ref,
} from 'react';
import { useAppContext } from '../../core/react';
import { codeFromMessage } from '../../platform/sms/code';
import './auth.css';

const CODE_LENGTH = 4;
export const CODE_INCORRECT = 'OTP incorrect';

/**
 * Fills the field from the code's SMS where the phone can read it with the customer's consent
 * (Android's prompt); elsewhere the input's one-time-code autocomplete is what remains.
 */
function useSmsCode(onCode: (code: string) => void): void {
  const { platform } = useAppContext();
  const latest = useRef(onCode);
  latest.current = onCode;
  useEffect(
    () =>
      platform.sms.listen((text) => {
        const code = codeFromMessage(text, CODE_LENGTH);
        if (code) latest.current(code);
      }),
    [platform],
  );
}

/** What the screen holding the field may ask of it. */
export interface CodeEntryHandle {
  /** Empties the boxes and puts the focus on the first, for a new code after a refused one. */
  clear(): void;
}

/**
 * Four boxes of one digit each. A complete entry (the fourth digit, or submitting with Enter) is
 * examined: short of four digits the field says "OTP incorrect" in red and sends nothing;
 * otherwise `onCompleted` gets the code. Correcting a digit makes a new complete entry.
 */
export function CodeEntryField({
  onCompleted,
  autoFocus = true,
  ref,
}: {
  onCompleted: (code: string) => void;
  autoFocus?: boolean;
  ref?: Ref<CodeEntryHandle>;
}) {
  const { platform } = useAppContext();
  const [code, setCode] = useState('');
  const [invalid, setInvalid] = useState(false);
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  function examine(value: string): void {
    if (value.length < CODE_LENGTH) {
      setInvalid(true);
      return;
    }
    setInvalid(false);
    onCompleted(value);
  }

  function accept(next: string): void {
    const digits = next.replace(/\D/g, '').slice(0, CODE_LENGTH);
    if (digits === code) return;
    if (digits.length > code.length) void platform.haptics.selectionTick().catch(() => undefined);
    setCode(digits);
    if (digits.length === CODE_LENGTH) examine(digits);
  }

  useSmsCode((smsCode) => accept(smsCode));

  useImperativeHandle(
    ref,
    () => ({
      clear() {
        setCode('');
        setInvalid(false);
        input.current?.focus();
      },
    }),
    [],
  );

  useEffect(() => {
    if (!autoFocus) return;
    // Ionic's page transition takes the focus back if it is given during the first frame.
    const timer = setTimeout(() => input.current?.focus(), 150);
    return () => clearTimeout(timer);
  }, [autoFocus]);

  return (
    <div className="code-entry">
      {/* A tap anywhere on the boxes reaches the field: they are its label. */}
      <label className="code-entry-boxes">
        {Array.from({ length: CODE_LENGTH }, (_, i) => {
          const current =
            focused && (i === code.length || (i === CODE_LENGTH - 1 && code.length === CODE_LENGTH));
          return (
            <div
              key={i}
              className={`code-entry-box${invalid ? ' code-entry-box-invalid' : ''}${current ? ' code-entry-box-current' : ''}`}
              aria-hidden="true"
            >
              {code[i] ?? ''}
              {current && code.length < CODE_LENGTH && <span className="code-entry-cursor" />}
            </div>
          );
        })}
        <input
          ref={input}
          className="code-entry-input"
          aria-label="Code reçu par SMS"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          pattern="[0-9]*"
          maxLength={CODE_LENGTH}
          value={code}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e: ChangeEvent<HTMLInputElement>) => accept(e.target.value)}
          onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              examine(code);
            }
          }}
        />
      </label>
      {invalid && (
        <p className="code-entry-error" role="alert">
          {CODE_INCORRECT}
        </p>
      )}
    </div>
  );
}
