/*
 * Checks that tapping a row in the account chooser moves the active mark in the store, in the
 * controller and on screen. The context points at an address where no server answers, so the
 * switch has to work from the device's own data.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { UserCompte } from '../../../core/store/keys';
import { testContext } from '../../../test/testContext';
import { renderInApp } from '../../../test/render';
import { deadAddress } from '../../../test/servers';
import { NumeroAbonne } from './NumeroAbonne';
import { UserComptesController } from './UserComptesController';
import { settle } from '../../../test/settle';

const entry = (numeroAbonne: string, isDefault: boolean, isActive: boolean): UserCompte => ({
  fullName: `Titulaire ${numeroAbonne}`,
  numeroAbonne,
  numeroCompteur: null,
  isDefault,
  isActive,
});

describe('the account chooser', () => {
  it('moves the active mark to the tapped row and keeps the sheet open', async () => {
    const ctx = await testContext({ apiBaseUrl: await deadAddress() });
    // The first row starts with the check, and the second, neither default nor active, starts with
    // a delete button.
    ctx.store.write('USER_ACCOUNTS', [
      entry('01010000000001', true, true),
      entry('01010000000002', false, false),
    ]);
    const view = renderInApp(ctx, <NumeroAbonne />);
    // Goes up to the row wrapper because the delete button is a sibling of the ion-item, not its
    // child.
    const rowOf = (numero: string) => screen.getByText(numero).closest('.numero-tile-row')!;
    expect(rowOf('01010000000001').querySelector('[data-role="active"]')).not.toBeNull();
    expect(rowOf('01010000000002').querySelector('[data-role="delete"]')).not.toBeNull();

    await act(async () => {
      // The tap handler sits on the ion-item, so the click goes there and not to the wrapper.
      fireEvent.click(rowOf('01010000000002').querySelector('ion-item')!);
      await settle(ctx);
    });

    expect(ctx.store.read('USER_ACCOUNTS')!.map((e) => e.isActive)).toEqual([false, true]);
    expect(ctx.controllers.get(UserComptesController).activeUserCompte.numeroAbonne).toBe('01010000000002');
    // The first entry is the default one: no delete offered, and now no check either.
    expect(rowOf('01010000000001').querySelector('ion-icon, ion-button')).toBeNull();
    expect(rowOf('01010000000002').querySelector('[data-role="active"]')).not.toBeNull();
    // The add button belongs to the chooser, so its text shows that the chooser is still drawn
    // after the tap.
    expect(view.container.textContent).toContain("Ajouter un numéro d'abonné");
  });
});
