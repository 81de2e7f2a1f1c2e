// Runs in the page before any of its scripts: records paints, long tasks, the end of the splash,
// when the home screen can be seen and tapped, and taps up to the next screen's first frame.
(() => {
  const bench = { paints: {}, longTasks: [], marks: {}, taps: [] };
  window.__bench = bench;
  const observe = (type, take) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true });
    } catch {
      // An engine without this entry type leaves the figure empty.
    }
  };
  observe('paint', (e) => (bench.paints[e.name] = e.startTime));
  observe('longtask', (e) => bench.longTasks.push({ start: e.startTime, duration: e.duration }));

  // The splash's 2 s timer, seen from outside: the first 2000 ms timer set while it is drawn.
  const setTimeoutOriginal = window.setTimeout;
  window.setTimeout = function (handler, delay, ...rest) {
    if (
      delay === 2000 &&
      typeof handler === 'function' &&
      bench.marks.splashTimerSet === undefined &&
      document.querySelector('[data-testid="splash"]')
    ) {
      bench.marks.splashTimerSet = performance.now();
      const fire = function (...args) {
        bench.marks.splashEnd = performance.now();
        return handler.apply(this, args);
      };
      return setTimeoutOriginal.call(window, fire, delay, ...rest);
    }
    return setTimeoutOriginal.call(window, handler, delay, ...rest);
  };

  const topPage = (route) => document.querySelector(`.stack-page[data-route="${route}"]:not([inert])`);
  const drawn = (page) => page && !page.querySelector('.screen-loading');
  const hitsCentre = (page) => {
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return !!hit && page.contains(hit);
  };

  const watchHome = () => {
    const page = topPage('/home');
    if (page) bench.marks.homePageInDom ??= performance.now();
    if (drawn(page)) bench.marks.homeInDom ??= performance.now();
    if (drawn(page) && hitsCentre(page)) {
      bench.marks.homeVisible = performance.now();
      return;
    }
    requestAnimationFrame(watchHome);
  };
  requestAnimationFrame(watchHome);

  /** Arms the measure of one tap: from the click's timestamp to the frame that shows `route` drawn. */
  bench.armTap = (route) => {
    const tap = { route, input: null, firstDom: null, frame: null };
    bench.taps.push(tap);
    addEventListener('click', (event) => (tap.input ??= event.timeStamp), { capture: true, once: true });
    const watch = () => {
      const page = topPage(route);
      if (page && tap.firstDom === null) tap.firstDom = performance.now();
      if (drawn(page)) {
        // The first animation frame after the screen entered the DOM: the frame that shows it.
        tap.frame = performance.now();
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  };
})();
