// Runs in the page before any of its scripts: records paints, long tasks, input delays, the end of
// the splash, when the home screen can be seen and tapped, and each tap up to the frame that shows
// its result, with the frames and tasks that follow it.
(() => {
  const bench = { paints: {}, longTasks: [], events: [], marks: {}, taps: [] };
  window.__bench = bench;
  const observe = (type, take, extra = {}) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({
        type,
        buffered: true,
        ...extra,
      });
    } catch {
      // An engine without this entry type leaves the figure empty.
    }
  };
  observe('paint', (e) => (bench.paints[e.name] = e.startTime));
  observe('longtask', (e) => bench.longTasks.push({ start: e.startTime, duration: e.duration }));
  // Input to the next paint, as the browser itself times it (entries under 16 ms are not reported).
  observe(
    'event',
    (e) =>
      bench.events.push({
        name: e.name,
        start: e.startTime,
        duration: e.duration,
        interaction: e.interactionId ?? 0,
      }),
    { durationThreshold: 16 },
  );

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

  /**
   * Arms the measure of one tap: from the click's timestamp to the first frame that shows its
   * result, and every frame interval from the tap until `bench.endTap()`. `expect` is 'screen' when
   * the tap opens or closes a screen (the result is another page on top, drawn), 'frame' when it
   * changes the page in place (the result is the next frame after the click was handled).
   */
  bench.armTap = (expect) => {
    const before = document.querySelector('.stack-page:not([inert])');
    const tap = { expect, input: null, firstDom: null, frame: null, frames: [], open: true };
    bench.taps.push(tap);
    const frame = () => {
      if (tap.input === null || tap.frame !== null) return;
      if (expect === 'frame') {
        tap.frame = performance.now();
        return;
      }
      const top = document.querySelector('.stack-page:not([inert])');
      if (top && top !== before) {
        tap.firstDom ??= performance.now();
        if (drawn(top)) tap.frame = performance.now();
      }
    };
    addEventListener('click', (event) => (tap.input ??= event.timeStamp), { capture: true, once: true });
    let last = null;
    const tick = (now) => {
      if (!tap.open) return;
      if (tap.input !== null && last !== null) tap.frames.push({ at: now, interval: now - last });
      last = now;
      frame();
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };

  /** Stops the frame recording of the last tap and answers its figures. */
  bench.endTap = () => {
    const tap = bench.taps.at(-1);
    if (!tap) return null;
    tap.open = false;
    if (tap.input === null) return { missed: true };
    const after = (t) => t >= tap.input;
    const click = bench.events.find((e) => e.name === 'click' && Math.abs(e.start - tap.input) < 1);
    const sameInteraction = click?.interaction
      ? bench.events.filter((e) => e.interaction === click.interaction)
      : click
        ? [click]
        : [];
    return {
      toFrame: tap.frame === null ? null : tap.frame - tap.input,
      toDom: tap.firstDom === null ? null : tap.firstDom - tap.input,
      // The browser's own figure: from the input to the paint after its handlers (null under 16 ms).
      inputToPaint: sameInteraction.length ? Math.max(...sameInteraction.map((e) => e.duration)) : null,
      longestTask: Math.max(0, ...bench.longTasks.filter((t) => after(t.start)).map((t) => t.duration)),
      worstFrame: Math.max(0, ...tap.frames.map((f) => f.interval)),
      frames: tap.frames.length,
    };
  };
})();
