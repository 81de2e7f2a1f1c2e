import { CLOCK_VARIABLE } from './fixedClocks';

// The process's clock starts at the named instant and runs on from there, for everything that
// reads it (the sandbox's seed and expiry, the app's "now"); timers are left alone, so servers,
// waits and fake timers behave as on the real clock.
const named = process.env[CLOCK_VARIABLE];
if (named) {
  const start = Date.parse(named);
  if (Number.isNaN(start)) throw new Error(`${CLOCK_VARIABLE}="${named}" is not an instant`);
  const RealDate = Date;
  const offset = start - RealDate.now();
  const shiftedNow = () => RealDate.now() + offset;
  globalThis.Date = new Proxy(RealDate, {
    construct: (target, args, newTarget) =>
      Reflect.construct(target, args.length > 0 ? args : [shiftedNow()], newTarget) as object,
    apply: () => new RealDate(shiftedNow()).toString(),
    get: (target, key, receiver) => (key === 'now' ? shiftedNow : Reflect.get(target, key, receiver)),
  });
}
