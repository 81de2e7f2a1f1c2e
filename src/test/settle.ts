import type { AppContext } from '../core/AppContext';

/** Waits until the app has no backend call in flight and what follows the answers has run. */
export async function settle(ctx: Pick<AppContext, 'backend'>): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await ctx.backend.whenIdle();
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
