// With TEST_NOW set (an instant such as 2026-12-31T23:30:00+03:00) the whole run, the code under
// test, the in-process servers and the pages' clocks that start from it, sees a wall clock that
// started at that instant and runs on: the suite can be tried at the hours and dates that break
// date arithmetic without waiting for them. Jest's fake timers start from this clock too.
const pinned = process.env.TEST_NOW;

if (pinned) {
  const start = Date.parse(pinned);
  if (Number.isNaN(start)) throw new Error(`TEST_NOW is not an instant: ${pinned}`);
  const RealDate = Date;
  const offset = start - RealDate.now();
  const now = () => RealDate.now() + offset;
  // A proxy rather than a subclass: `Date()` called without `new` keeps working, and dates made
  // before the shift stay `instanceof Date`.
  globalThis.Date = new Proxy(RealDate, {
    construct: (target, args: unknown[], newTarget) =>
      Reflect.construct(target, args.length === 0 ? [now()] : args, newTarget),
    apply: () => new RealDate(now()).toString(),
    get: (target, property, receiver) =>
      property === 'now' ? now : Reflect.get(target, property, receiver),
  });
}

export {};
