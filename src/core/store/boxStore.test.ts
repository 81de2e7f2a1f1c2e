/*
 * Checks that a rewrite replaces the box as a whole or leaves it as it was, reading back through
 * the same or a second connection.
 */
import { describe, expect, it } from 'vitest';
import { openNotificationsBox } from './boxStore';

describe('box store', () => {
  it('rewrites the box whole and a second opening reads the same records', async () => {
    // A random name gives each case its own database, so no records leak between them.
    const name = `box-${Math.random()}`;
    const box = await openNotificationsBox(name);
    await box.rewrite([{ id: 3 }, { id: 9 }]);
    await box.rewrite([{ id: 9, status: true }, { id: 5 }]);
    const again = await openNotificationsBox(name);
    // Record order is not part of the contract, hence the sort; id 3 is gone because each rewrite
    // clears first.
    expect((await again.values()).sort((a, b) => Number(a.id) - Number(b.id))).toEqual([
      { id: 5 },
      { id: 9, status: true },
    ]);
    await again.rewrite([]);
    expect(await box.values()).toEqual([]);
  });

  it('keeps the previous records when a rewrite fails half-way', async () => {
    const box = await openNotificationsBox(`box-${Math.random()}`);
    await box.rewrite([{ id: 1 }]);
    // A function cannot be stored: the add throws inside the transaction, which then aborts.
    await expect(box.rewrite([{ id: 2 }, { bad: (() => 1) as unknown as number }])).rejects.toBeTruthy();
    expect(await box.values()).toEqual([{ id: 1 }]);
  });
});
