/*
 * Checks the four-digit code field through its hidden-label input and through simulated SMS
 * deliveries. Completed codes are collected in an array, so the tests can tell both which codes
 * were handed over and how often. The first group draws a fresh field before each test; the
 * autofill test draws its own because it also needs to unmount it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testContext, type TestContext } from '../../test/testContext';
import { CODE_INCORRECT, CodeEntryField } from './CodeEntryField';
import { renderInApp } from '../../test/render';

describe('the code-entry field', () => {
  let ctx: TestContext;
  let completed: string[];
  beforeEach(async () => {
    ctx = await testContext();
    completed = [];
    // Turning autoFocus off keeps the field's 150 ms focus timer from being started.
    renderInApp(ctx, <CodeEntryField onCompleted={(code) => completed.push(code)} autoFocus={false} />);
  });
  afterEach(() => vi.useRealTimers());

  const input = () => screen.getByLabelText('Code reçu par SMS') as HTMLInputElement;
  const type = (value: string) => fireEvent.change(input(), { target: { value } });

  it('ticks on each digit and hands over the code at the fourth', () => {
    // A change event carries the whole value, so each step repeats the digits already typed.
    for (const value of ['4', '48', '481']) type(value);
    expect(completed).toEqual([]);
    type('4817');
    expect(completed).toEqual(['4817']);
    // One tick per change that lengthens the code: 4, 48, 481 and 4817 make four.
    expect(ctx.platform.calls.filter((c) => c === 'tick')).toHaveLength(4);
    expect(input()).toHaveProperty('autocomplete', 'one-time-code');
    expect(input().inputMode).toBe('numeric');
    expect(screen.queryByText(CODE_INCORRECT)).toBeNull();
  });

  it('says "OTP incorrect" for a short entry submitted, and sends nothing', () => {
    type('48');
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(screen.getByText(CODE_INCORRECT)).toBeTruthy();
    // An incomplete entry marks all four boxes, not just the two empty ones.
    expect(document.querySelectorAll('.code-entry-box-invalid')).toHaveLength(4);
    expect(completed).toEqual([]);
    // Completing the code clears the message and sends it.
    type('4812');
    expect(screen.queryByText(CODE_INCORRECT)).toBeNull();
    expect(completed).toEqual(['4812']);
  });

  it('keeps digits only and checks again after a correction', () => {
    // Stripping the letter, dash and space leaves 4817, which completes in a single change.
    // Shortening it to 481 hands over nothing, and 4819 then counts as a new entry.
    type('4a8-1 7');
    expect(input().value).toBe('4817');
    type('481');
    type('4819');
    expect(completed).toEqual(['4817', '4819']);
  });
});

describe('the SMS autofill', () => {
  it('fills and checks the code of the SMS the customer let the app read, while the field is open', async () => {
    const ctx = await testContext();
    const completed: string[] = [];
    const { unmount } = renderInApp(
      ctx,
      <CodeEntryField onCompleted={(code) => completed.push(code)} autoFocus={false} />,
    );
    // The eight-digit phone number comes before the code, so taking the first four digits found
    // would wrongly give 7011.
    act(() => ctx.platform.sms.deliver('Bonjour 70112233, votre code TALVO est 6021'));
    expect(completed).toEqual(['6021']);
    expect((screen.getByLabelText('Code reçu par SMS') as HTMLInputElement).value).toBe('6021');
    act(() => ctx.platform.sms.deliver('Aucun code ici'));
    expect(completed).toEqual(['6021']);
    unmount();
    // Unmounting must end the subscription, or a closed field would go on receiving messages.
    expect(ctx.platform.sms.listening()).toBe(0);
  });
});
