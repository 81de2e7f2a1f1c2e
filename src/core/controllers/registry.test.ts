/*
 * Ties the life of a controller to the route it was created for, using a real Navigator and small
 * stand-alone controllers. An instance is shared by type, starts once, and goes when its creating
 * route leaves or on an explicit release; one created without a route outlives stack changes. The
 * context must be attached before the first get, which setup takes care of.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../navigation/Navigator';
import { ControllerRegistry } from './registry';

type Ctx = { log: string[] };

class CounterController {
  static created = 0;
  inits = 0;
  disposed = false;
  constructor(readonly ctx: Ctx) {
    CounterController.created++;
  }
  onInit() {
    this.inits++;
    this.ctx.log.push('init');
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * Being async, onInit gives a rejected promise instead of throwing to its caller. The class has no
 * dispose, so releasing it also covers a controller without that method.
 */
class FailingStartController {
  async onInit() {
    throw new Error('network down');
  }
}

function setup() {
  const nav = new Navigator();
  const registry = new ControllerRegistry<Ctx>(nav);
  const ctx = { log: [] as string[] };
  registry.attach(ctx);
  // Leaves a current route in place, so that tests can pass nav.current! as an owner.
  nav.pushRoute('/home');
  return { nav, registry, ctx };
}

describe('controller registry', () => {
  it('creates one shared instance per type and runs its start-up work once', () => {
    const { nav, registry, ctx } = setup();
    nav.pushRoute('/compte');
    const a = registry.get(CounterController, nav.current!);
    nav.pushRoute('/releves');
    const b = registry.get(CounterController, nav.current!);
    expect(b).toBe(a);
    // Nothing is awaited before this check, so the start-up work must have begun within get
    // itself.
    expect(a.inits).toBe(1);
    expect(ctx.log).toEqual(['init']);
  });

  it('releases the instance when the creating route leaves, not when a later user leaves', () => {
    const { nav, registry } = setup();
    nav.pushRoute('/compte');
    const first = registry.get(CounterController, nav.current!);
    nav.pushRoute('/releves-index');
    registry.get(CounterController, nav.current!);
    // Only "/releves-index" leaves here. It merely reused the instance, and "/compte", which
    // created it, is still on the stack.
    nav.pop();
    expect(registry.find(CounterController)).toBe(first);
    // This opens the new route directly above "/home", so "/compte" leaves and takes its instance
    // with it; the later get must then build a new one.
    nav.openAbove('/branchement', '/home');
    expect(registry.find(CounterController)).toBeUndefined();
    expect(first.disposed).toBe(true);
    nav.pushRoute('/compte');
    expect(registry.get(CounterController, nav.current!)).not.toBe(first);
  });

  it('keeps instances created outside a screen whatever the stack does', () => {
    const { nav, registry } = setup();
    // Without a route argument the instance has no owner, so clearing the stack does not release
    // it.
    const shared = registry.get(CounterController);
    nav.openOnClearedStack('/home');
    expect(registry.find(CounterController)).toBe(shared);
  });

  it('releases the instances made outside a screen, or all of them, on demand', () => {
    const { nav, registry } = setup();
    const unowned = registry.get(CounterController);
    // Owned by "/home", the route pushed in setup, which is why releaseUnowned leaves it and only
    // releaseAll removes it.
    const owned = registry.get(FailingStartController, nav.current!);
    registry.releaseUnowned();
    expect(unowned.disposed).toBe(true);
    expect(registry.isRegistered(CounterController)).toBe(false);
    expect(registry.find(FailingStartController)).toBe(owned);
    registry.releaseAll();
    expect(registry.isRegistered(FailingStartController)).toBe(false);
  });

  it('tells when the start-up work has ended, even when it failed', async () => {
    const { registry } = setup();
    // The placeholder is replaced when onInit runs during get, so the later finish() call ends the
    // real start-up work.
    let finish: () => void = () => undefined;
    class SlowStart {
      done = false;
      onInit() {
        return new Promise<void>((resolve) => {
          finish = () => {
            this.done = true;
            resolve();
          };
        });
      }
    }
    const slow = registry.get(SlowStart);
    // Reading done inside the callback catches a wait that ends too early: it would see false,
    // since done is set just before the promise resolves.
    const started = registry.whenStarted(SlowStart).then(() => slow.done);
    finish();
    expect(await started).toBe(true);
    registry.get(FailingStartController);
    await expect(registry.whenStarted(FailingStartController)).resolves.toBeUndefined();
    // This registry never created a CounterController, so waiting on an unregistered type must
    // resolve rather than hang or reject.
    await expect(registry.whenStarted(CounterController)).resolves.toBeUndefined();
  });

  it('survives start-up work that fails', async () => {
    const { registry } = setup();
    expect(() => registry.get(FailingStartController)).not.toThrow();
    // Lets pending promise callbacks run after the rejection before checking that the controller
    // is still registered.
    await Promise.resolve();
    expect(registry.isRegistered(FailingStartController)).toBe(true);
  });
});
