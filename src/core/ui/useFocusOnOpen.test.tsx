/*
 * Mounts a small form whose first field carries the ref from `useFocusOnOpen`, then looks at which
 * element holds the focus after the hook's timer has run. One test leaves the form alone, the
 * other focuses the second field first.
 */
import { render, screen } from '@testing-library/react';
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { useFocusOnOpen } from './useFocusOnOpen';

type Focusable = { setFocus(): Promise<void> };

/** Stands for an Ionic input: focusable through `setFocus`, as the hook asks. */
const Field = forwardRef<Focusable, { label: string }>(function Field({ label }, ref) {
  const input = useRef<HTMLInputElement>(null);
  // The parent's ref receives this object instead of the DOM input. `setFocus` is async because
  // the hook chains `catch` onto its result.
  useImperativeHandle(ref, () => ({ setFocus: async () => input.current?.focus() }));
  return <input aria-label={label} ref={input} />;
});

function Form() {
  const first = useFocusOnOpen<Focusable>();
  return (
    <>
      <Field label="Nom" ref={first} />
      <input aria-label="Numéro de téléphone" />
    </>
  );
}

/**
 * Real time is used, so the 200 ms waits must stay longer than the hook's 150 ms delay.
 */
const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the focus of a form that opens', () => {
  it('goes to the first field once the screen has slid in', async () => {
    render(<Form />);
    await later(200);
    expect(document.activeElement).toBe(screen.getByLabelText('Nom'));
  });

  it('stays where the person started typing before that', async () => {
    render(<Form />);
    // This runs before the timer fires, so the hook finds an input already active and skips
    // `setFocus`.
    screen.getByLabelText('Numéro de téléphone').focus();
    await later(200);
    expect(document.activeElement).toBe(screen.getByLabelText('Numéro de téléphone'));
  });
});
