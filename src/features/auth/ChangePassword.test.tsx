/*
 * Types pairs of passwords into the rendered form and checks the message under each field, that
 * both fields are masked, and whether the controller's changePassword is called. Each case builds
 * its own context and replaces that method with a stub before drawing the screen, so only the
 * form's own checks decide the outcome.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { testContext } from '../../test/testContext';
import ChangePassword from './ChangePassword';
import { PasswordForgetController } from './PasswordForgetController';
import { renderInApp } from '../../test/render';

describe('the new password screen', () => {
  it.each([
    {
      first: 'abcde',
      second: 'abcde',
      errors: ['Veuillez saisir un mot de passe de 06 caractères minimun', undefined],
    },
    { first: 'abcdef', second: 'abcdeg', errors: [undefined, 'Mot de passe non identiques'] },
    { first: '', second: '', errors: ['Veuillez saisir un mot de passe', 'Veuillez saisir un mot de passe'] },
    { first: 'abcdef', second: 'abcdef', errors: [undefined, undefined] },
  ])('"$first" / "$second" shows $errors', async ({ first, second, errors }) => {
    const ctx = await testContext();
    ctx.navigator.pushRoute('/change-password');
    // The route has to be pushed first, because the controller is looked up for the current entry.
    // The spy must sit on the instance the screen uses, or the final check would see no call.
    const recovery = ctx.controllers.get(PasswordForgetController, ctx.navigator.current!);
    const change = vi.spyOn(recovery, 'changePassword').mockResolvedValue({ status: 1 });
    const { container } = renderInApp(ctx, <ChangePassword />);
    await customElements.whenDefined('ion-input');
    const fields = Array.from(container.querySelectorAll('ion-input')) as HTMLIonInputElement[];
    act(() => {
      [first, second].forEach((value, i) => {
        fields[i].value = value;
        fields[i].dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      });
    });
    await act(async () => fireEvent.click(screen.getByText('CONFIRMER')));
    expect(fields.map((f) => f.errorText)).toEqual(errors);
    expect(fields.map((f) => f.type)).toEqual(['password', 'password']);
    // Matching is not enough: "abcde" twice is refused at five characters, while "abcdef" twice
    // reaches the stub.
    if (errors.every((e) => e === undefined)) expect(change).toHaveBeenCalledWith(first);
    else expect(change).not.toHaveBeenCalled();
  });
});
