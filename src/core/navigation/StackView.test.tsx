/*
 * Pushes a screen, pops it, and follows it through its closing slide. The screen logs each run of
 * its mount effect, so a page dropped for one draw and then drawn again would show up as a second
 * 'liste' in the log.
 */
import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { AppContextProvider } from '../react';
import { testContext } from '../../test/testContext';
import { StackView } from './StackView';

describe('stack view', () => {
  it('keeps a closing screen the same instance while it slides away, so its start-up work is not run again', async () => {
    const ctx = await testContext();
    const mounts: string[] = [];
    function Counted({ args }: { args?: unknown }) {
      useEffect(() => {
        mounts.push(String(args));
      }, [args]);
      return <p>{String(args)}</p>;
    }
    const view = render(
      <AppContextProvider value={ctx}>
        <StackView screens={() => () => <p>home</p>} />
      </AppContextProvider>,
    );
    act(() => ctx.navigator.pushScreen(Counted, 'liste'));
    expect(mounts).toEqual(['liste']);
    act(() => ctx.navigator.pop());
    // Still drawn for its slide, not drawn afresh.
    expect(view.container.textContent).toContain('liste');
    // Real time has to pass here: the view drops the closing page on a timer of 280 + 40 = 320 ms,
    // and 600 ms leaves a margin.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(view.container.textContent).not.toContain('liste');
    expect(mounts).toEqual(['liste']);
  });
});
