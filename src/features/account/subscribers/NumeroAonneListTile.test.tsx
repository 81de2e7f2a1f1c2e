/*
 * Checks what a subscriber row shows at its end for each kind of entry, and that deletion waits
 * for a confirmation. Rows are drawn from a list written to the store, with no server behind them,
 * so the results depend on local data alone.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { UserCompte } from '../../../core/store/keys';
import { testContext } from '../../../test/testContext';
import { deadAddress } from '../../../test/servers';
import { renderInApp } from '../../../test/render';
import NumeroAonneListTile, { DELETE_CONFIRMATION } from './NumeroAonneListTile';
import { ProfliController } from './ProfliController';
import { UserComptesController } from './UserComptesController';

const entry = (numeroAbonne: string, isDefault: boolean, isActive: boolean): UserCompte => ({
  fullName: `Titulaire ${numeroAbonne}`,
  numeroAbonne,
  numeroCompteur: 'C',
  isDefault,
  isActive,
});

/**
 * Writes the list before rendering because the row takes its flags from the stored entry at the
 * given index, not from its props. The same index picks the number and name passed in, which keeps
 * props and stored entry in step.
 */
async function draw(accounts: UserCompte[], index: number) {
  const ctx = await testContext({ apiBaseUrl: await deadAddress() });
  ctx.store.write('USER_ACCOUNTS', accounts);
  const onTap = vi.fn();
  const a = accounts[index];
  renderInApp(
    ctx,
    <NumeroAonneListTile index={index} numeroAbonne={a.numeroAbonne} fullName={a.fullName} onTap={onTap} />,
  );
  return { ctx, onTap };
}

describe('a subscriber row', () => {
  // The first two cases share one list: index 1 is active and gets the check, index 0 is default
  // but inactive and gets neither mark.
  it.each([
    {
      name: 'the active entry shows the check',
      list: [entry('A', true, false), entry('B', false, true)],
      index: 1,
      check: true,
      del: false,
    },
    {
      name: 'the default entry shows nothing',
      list: [entry('A', true, false), entry('B', false, true)],
      index: 0,
      check: false,
      del: false,
    },
    {
      name: 'another entry offers delete',
      list: [entry('A', true, true), entry('B', false, false)],
      index: 1,
      check: false,
      del: true,
    },
  ])('$name', async ({ list, index, check, del }) => {
    await draw(list, index);
    expect(screen.getByText(list[index].numeroAbonne)).toBeTruthy();
    expect(screen.getByText(list[index].fullName)).toBeTruthy();
    // The query form returns null for a missing label instead of throwing, so presence can be
    // compared with the expected boolean.
    expect(screen.queryByLabelText('Numéro actif') !== null).toBe(check);
    expect(screen.queryByLabelText('Supprimer ce numéro') !== null).toBe(del);
  });

  it('asks before deleting, then removes the entry and reloads the list', async () => {
    const { ctx, onTap } = await draw(
      [entry('A', true, true), entry('B', false, false), entry('C', false, false)],
      1,
    );
    fireEvent.click(screen.getByLabelText('Supprimer ce numéro'));
    // Pressing delete must not also select the row.
    expect(onTap).not.toHaveBeenCalled();
    expect(ctx.ui.lastCustom).toMatchObject({ title: 'Confirmation', message: DELETE_CONFIRMATION });
    expect(DELETE_CONFIRMATION).toBe("Êtes vous sûr de vouloir supprimer ce numéro d'abonné?");
    const comptes = ctx.controllers.get(UserComptesController);
    // The spy has no replacement body, so the call is recorded and the real deletion still runs.
    const removed = vi.spyOn(comptes, 'deleteUserCompte');
    // The test confirms by hand, since the dialog is only recorded by the test context.
    await act(async () => ctx.ui.lastCustom!.onConfirm());
    expect(removed).toHaveBeenCalledWith(1);
    // Index 1 of A, B, C is B, so A and C remain in their order.
    expect(ctx.store.read('USER_ACCOUNTS')!.map((e) => e.numeroAbonne)).toEqual(['A', 'C']);
    expect(ctx.controllers.get(ProfliController).profileComptes.map((e) => e.numeroAbonne)).toEqual([
      'A',
      'C',
    ]);
  });
});
