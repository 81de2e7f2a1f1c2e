import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppContextProvider, StackEntryProvider } from '../core/react';
import type { TestContext } from './testContext';

/** Draws a piece of a screen inside the app context, as the top screen of the stack. */
export function renderInApp(ctx: TestContext, ui: ReactNode) {
  const entry = ctx.navigator.current!;
  return render(
    <AppContextProvider value={ctx}>
      <StackEntryProvider value={entry}>{ui}</StackEntryProvider>
    </AppContextProvider>,
  );
}
