/*
 * Checks the dialling address and the digit grouping, using a fake launcher that records each
 * address it is asked to open.
 */
import { describe, expect, it } from 'vitest';
import type { LauncherAdapter } from '../../platform/types';
import { groupDigits, makeAcall } from './phone';

function launcher(behaviour: 'opens' | 'refuses' | 'throws' = 'opens') {
  const opened: string[] = [];
  const adapter: LauncherAdapter = {
    canOpen: async () => behaviour === 'opens',
    open: async (url) => {
      // Recorded before the throw, so a failed opening still shows which address was tried.
      opened.push(url);
      if (behaviour === 'throws') throw new Error('No Activity found to handle Intent');
      return behaviour === 'opens';
    },
  };
  return { adapter, opened };
}

describe('makeAcall', () => {
  // Spaces go and "*" and "+" stay, while "#", "?", "=" and "/" are percent-encoded: "##21#"
  // becomes "%23%2321%23".
  it.each([
    ['70 12 34 56', 'tel:70123456'],
    ['  80 00 11 22 ', 'tel:80001122'],
    ['*144*4*6*15000#', 'tel:*144*4*6*15000%23'],
    ['*144 *4*6* 2500 #', 'tel:*144*4*6*2500%23'],
    ['+226 70 12 34 56', 'tel:+22670123456'],
    ['##21#', 'tel:%23%2321%23'],
    ['7012?x=1/2', 'tel:7012%3Fx%3D1%2F2'],
  ])('dials %j as %s', async (input, address) => {
    const { adapter, opened } = launcher();
    await expect(makeAcall(adapter, input)).resolves.toBe(true);
    expect(opened).toEqual([address]);
  });

  it.each(['refuses', 'throws'] as const)('ends quietly when the phone %s', async (behaviour) => {
    const { adapter, opened } = launcher(behaviour);
    await expect(makeAcall(adapter, '70123456')).resolves.toBe(false);
    // The address arrives even though canOpen answers false here, because makeAcall calls open
    // directly.
    expect(opened).toEqual(['tel:70123456']);
  });
});

describe('groupDigits', () => {
  // Existing spaces are dropped before pairing, and an odd count leaves the last digit alone.
  it.each([
    ['70123456', '70 12 34 56'],
    ['70 1234 56', '70 12 34 56'],
    ['1234567', '12 34 56 7'],
    ['', ''],
  ])('%j → %j', (input, text) => {
    expect(groupDigits(input)).toBe(text);
  });
});
