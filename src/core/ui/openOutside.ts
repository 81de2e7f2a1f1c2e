import type { AppContext } from '../AppContext';

/**
 * Hands an address to the phone's application for it (dialler, mail client, browser). When the
 * phone cannot open it, or the opening fails, the "Echec" dialog says so with the caller's text;
 * a tap that silently does nothing would leave the customer guessing.
 */
export async function openOutside(
  ctx: Pick<AppContext, 'platform' | 'ui'>,
  address: string,
  failureText: string,
): Promise<boolean> {
  const { launcher } = ctx.platform;
  const opened = await launcher
    .canOpen(address)
    .then((can) => (can ? launcher.open(address) : false))
    .catch(() => false);
  if (!opened) void ctx.ui.buildFailureDialog(failureText);
  return opened;
}
