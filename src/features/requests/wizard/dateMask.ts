import { Maskito, type MaskitoOptions, type MaskitoPostprocessor } from '@maskito/core';

/**
 * The separators come as soon as the day and the month are typed: "0102" reads "01/02/", so the
 * customer sees where the year goes. Only while typing forward at the end: a separator deleted
 * stays deleted, and an edit in the middle is left to the mask.
 */
export const appendSeparator: MaskitoPostprocessor = (state, initial) => {
  const { value, selection } = state;
  const grew = value.length > initial.value.length;
  const atEnd = selection[0] === value.length && selection[1] === value.length;
  if (grew && atEnd && (value.length === 2 || value.length === 5) && /\d$/.test(value)) {
    const next = `${value}/`;
    return { value: next, selection: [next.length, next.length] };
  }
  return state;
};

/** "##/##/####": digits only, the two "/" put in by the mask. One for both date fields. */
export const DATE_MASK: MaskitoOptions = {
  mask: [/\d/, /\d/, '/', /\d/, /\d/, '/', /\d/, /\d/, /\d/, /\d/],
  postprocessors: [appendSeparator],
};

export const DATE_HINT = 'Jour/Mois/Année';

/**
 * The mask library keeps the last `beforeinput` event it saw in one variable shared by every masked
 * field, and through that event's path the whole screen the customer last typed a date into, long
 * after it closed (a wizard of some 750 elements). Showing it one event on a lone field of its own
 * makes it forget that screen.
 */
export function forgetLastKeystroke(): void {
  if (typeof document === 'undefined' || typeof InputEvent !== 'function') return;
  const lone = document.createElement('input');
  const mask = new Maskito(lone, { mask: /^$/ });
  try {
    lone.dispatchEvent(
      new InputEvent('beforeinput', { inputType: 'insertText', data: '', cancelable: true }),
    );
  } finally {
    mask.destroy();
  }
}
