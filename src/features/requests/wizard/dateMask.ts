import type { MaskitoOptions, MaskitoPostprocessor } from '@maskito/core';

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
