/*
 * Covers the three ways a lazy screen gets its code: preloaded by hand, fetched by its first draw,
 * or fetched by the idle queue. That queue and its started flag belong to the module and nothing
 * resets them, so the test that starts prefetching comes last.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyScreen, prefetchLazyScreens } from './lazyScreen';

const Hello = ({ name }: { name: string }) => <p>Bonjour {name}</p>;
const drawn = (node: React.ReactNode) => render(<Suspense fallback={<p>chargement</p>}>{node}</Suspense>);

describe('a screen whose code comes on demand', () => {
  it('is drawn at once, with no loading frame, once its code has come', async () => {
    const Screen = lazyScreen(async () => ({ default: Hello }));
    // Once this settles, the first draw picks the loaded component itself rather than a lazy
    // wrapper, so it never suspends.
    await Screen.preload();
    drawn(<Screen name="Awa" />);
    expect(screen.getByText('Bonjour Awa')).toBeTruthy();
    expect(screen.queryByText('chargement')).toBeNull();
  });

  it('waits for its code on a first opening, and asks again after a failed download', async () => {
    let attempts = 0;
    const Screen = lazyScreen(async () => {
      attempts++;
      if (attempts === 1) throw new Error('réseau coupé');
      return { default: Hello };
    });
    // The rejection also clears the remembered promise, which is why the draw below calls the
    // loader a second time.
    await expect(Screen.preload()).rejects.toThrow('réseau coupé');
    const { unmount } = drawn(<Screen name="Issa" />);
    expect(screen.getByText('chargement')).toBeTruthy();
    expect(await screen.findByText('Bonjour Issa')).toBeTruthy();
    expect(attempts).toBe(2);
    unmount();
  });

  it('has its code fetched ahead once prefetching starts, for screens made before and after', async () => {
    const asked: string[] = [];
    lazyScreen(async () => (asked.push('early'), { default: Hello }));
    prefetchLazyScreens();
    // Made while the queue is running, so it simply joins the end and is fetched in its turn.
    const Late = lazyScreen(async () => (asked.push('late'), { default: Hello }));
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(asked).toEqual(expect.arrayContaining(['early', 'late']));
    drawn(<Late name="Fati" />);
    expect(screen.getByText('Bonjour Fati')).toBeTruthy();
  });
});
