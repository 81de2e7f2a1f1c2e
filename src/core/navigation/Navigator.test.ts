/*
 * Checks each stack operation by comparing the route names left on the stack and the entries
 * reported to the removal listener. The table cases build a stack, run one operation and compare
 * both lists, bottom entry first. The later tests cover what route names alone can't show:
 * arguments of screen objects, the order in which back closes things, and entry identity for
 * prepared screens.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './Navigator';
import type { RouteName } from './routes';

function navWith(routes: RouteName[]) {
  const nav = new Navigator();
  const removed: (string | null)[] = [];
  nav.onRemoved((entries) => removed.push(...entries.map((e) => e.route)));
  for (const r of routes) nav.pushRoute(r);
  // Emptied in place because the listener and the caller share this one array, so it holds just
  // what the tested operation removes.
  removed.length = 0;
  return { nav, removed };
}

describe('navigation operations', () => {
  it.each<{
    name: string;
    start: RouteName[];
    act: (n: Navigator) => void;
    stack: (RouteName | null)[];
    removed: (RouteName | null)[];
  }>([
    {
      name: 'push adds on top',
      start: ['/home'],
      act: (n) => n.pushRoute('/agences'),
      stack: ['/home', '/agences'],
      removed: [],
    },
    {
      name: 'push of the current route stacks nothing',
      start: ['/home', '/notifications'],
      act: (n) => n.pushRoute('/notifications'),
      stack: ['/home', '/notifications'],
      removed: [],
    },
    {
      name: 'push of a route lower in the stack stacks it again',
      start: ['/home', '/connexion'],
      // Only the current route is compared, here '/connexion', so a second '/home' entry with its
      // own id goes on top.
      act: (n) => n.pushRoute('/home'),
      stack: ['/home', '/connexion', '/home'],
      removed: [],
    },
    {
      name: 'replace swaps the top',
      start: ['/'],
      act: (n) => n.replace('/home'),
      stack: ['/home'],
      removed: ['/'],
    },
    {
      name: 'replace with the current route does nothing',
      start: ['/home', '/compte'],
      act: (n) => n.replace('/compte'),
      stack: ['/home', '/compte'],
      removed: [],
    },
    {
      name: 'open above Q keeps Q and what is under it',
      start: ['/home', '/connexion', '/otp-login'],
      act: (n) => n.openAbove('/compte', '/home'),
      stack: ['/home', '/compte'],
      removed: ['/connexion', '/otp-login'],
    },
    {
      name: 'open above Q without Q leaves R alone',
      start: ['/connexion', '/otp-login'],
      // With no '/home' to stop at, nothing is kept and both old entries are reported.
      act: (n) => n.openAbove('/compte', '/home'),
      stack: ['/compte'],
      removed: ['/connexion', '/otp-login'],
    },
    {
      name: 'open above Q uses the topmost Q',
      start: ['/home', '/services', '/home', '/connexion'],
      // The search runs from the top down and stops at index 2, so three entries stay and only
      // '/connexion' goes.
      act: (n) => n.openAbove('/branchement', '/home'),
      stack: ['/home', '/services', '/home', '/branchement'],
      removed: ['/connexion'],
    },
    {
      name: 'open on a cleared stack',
      start: ['/home', '/compte', '/releves-index'],
      // The old '/home' is reported too: the new one is a fresh entry with another id, so
      // controllers owned by the old entry don't carry over.
      act: (n) => n.openOnClearedStack('/home'),
      stack: ['/home'],
      removed: ['/home', '/compte', '/releves-index'],
    },
  ])('$name', ({ start, act, stack, removed }) => {
    const { nav, removed: gone } = navWith(start);
    act(nav);
    expect(nav.routes).toEqual(stack);
    expect(gone).toEqual(removed);
  });

  it('pushes screen objects with their arguments and no route name', () => {
    const { nav } = navWith(['/home']);
    const Screen = () => null;
    nav.pushScreen(Screen, { id: 7 });
    expect(nav.routes).toEqual(['/home', null]);
    expect(nav.current?.screen).toBe(Screen);
    expect(nav.current?.args).toEqual({ id: 7 });
  });

  it('back closes the top overlay first, then the top screen, and never the last screen', async () => {
    let closedTop = 0;
    let ionicOpen = 1;
    // Answers true once, while ionicOpen is 1, then false, which lets later back calls get past
    // the probe.
    const nav = new Navigator({ closeTop: async () => (ionicOpen > 0 ? (ionicOpen--, true) : false) }, () => {
      closedTop++;
    });
    nav.pushRoute('/home');
    nav.pushRoute('/compte');
    await nav.back();
    expect(nav.routes).toEqual(['/home', '/compte']);
    let ownOpen = true;
    // The handle must unregister itself, since back() only calls close(); left registered, it
    // would take the next back as well and '/compte' would never be popped.
    const unregister = nav.registerOverlay({ close: () => ((ownOpen = false), unregister(), true) });
    await nav.back();
    expect(ownOpen).toBe(false);
    expect(nav.routes).toEqual(['/home', '/compte']);
    await nav.back();
    expect(nav.routes).toEqual(['/home']);
    // One screen is left, so pop() answers false and the root callback runs instead, raising
    // closedTop to 1.
    await nav.back();
    expect(nav.routes).toEqual(['/home']);
    expect(closedTop).toBe(1);
  });

  it('opens a prepared route with the entry drawn ahead, and prepares nothing already on the stack', () => {
    const { nav } = navWith(['/']);
    nav.prepare('/home');
    const ahead = nav.prepared[0];
    expect(nav.routes).toEqual(['/']);
    nav.replace('/home');
    // Identity matters, not just the route: the view keys pages by entry id, so reusing the entry
    // keeps the page already drawn.
    expect(nav.current).toBe(ahead);
    expect(nav.prepared).toEqual([]);
    nav.prepare('/home');
    expect(nav.prepared).toEqual([]);
    nav.prepare('/compte');
    // A prepared entry was drawn without arguments, so a push with arguments makes a new entry and
    // leaves the prepared one waiting.
    nav.pushRoute('/compte', [1]);
    expect(nav.current).not.toBe(nav.prepared[0]);
    expect(nav.prepared.map((e) => e.route)).toEqual(['/compte']);
  });
});
