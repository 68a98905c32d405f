/**
 * Runs in the page before the app (Playwright's init script): paint markers, click-to-frame
 * timing and a render counter. The counter stands where React's developer tools would, so
 * it sees every commit of the production build too; it counts the distinct test ids of rows
 * whose fibers were rendered again: a fiber swapped for its other copy with new props or
 * state (a row that React skipped keeps its fiber objects, and one it only passed through on
 * the way to a row below keeps its props and state).
 */
(function installProbe() {
  const w = window;

  /** Resolves with the time of the second frame after an element matching `selector` exists. */
  const paint = (selector) =>
    new Promise((resolve) => {
      const done = () =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
      if (document.querySelector(selector)) return done();
      const observer = new MutationObserver(() => {
        if (document.querySelector(selector)) {
          observer.disconnect();
          done();
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  w.__benchPaint = paint;

  /** The next click: from its time stamp to the second animation frame after it. */
  w.__benchNextClick = () =>
    new Promise((resolve) => {
      addEventListener(
        'click',
        (event) => {
          const start = event.timeStamp;
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve(performance.now() - start)),
          );
        },
        { capture: true, once: true },
      );
    });

  /** The next click: from its time stamp to the second frame after `selector` is there. */
  w.__benchClickToPaint = (selector) =>
    new Promise((resolve) => {
      addEventListener(
        'click',
        (event) => {
          const start = event.timeStamp;
          void paint(selector).then((end) => resolve(end - start));
        },
        { capture: true, once: true },
      );
    });

  const counter = {
    enabled: false,
    pattern: null,
    previous: new Map(),
    rendered: new Set(),
    root: null,
  };
  const collect = (root) => {
    const seen = new Map();
    const pattern = counter.pattern;
    if (!pattern) return seen;
    const stack = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop();
      const id = fiber.memoizedProps ? fiber.memoizedProps.testID : undefined;
      if (typeof id === 'string' && pattern.test(id)) seen.set(fiber, id);
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    return seen;
  };
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot(_renderer, root) {
      counter.root = root;
      if (!counter.enabled) return;
      const seen = collect(root);
      const before = new Set(counter.previous.values());
      for (const [fiber, id] of seen) {
        // Rows mounted by the list's windowing are new, not rendered again: not counted.
        if (!before.has(id) || !fiber.alternate) continue;
        // Left alone by this commit: the same fiber as before.
        if (counter.previous.has(fiber)) continue;
        // A fiber on the way down to the one that rendered (the list above a card, the card
        // around a field) is copied with its props and state as they were, and swapped in
        // without rendering: only new props or state mean it rendered again.
        const last = fiber.alternate;
        if (
          fiber.memoizedProps === last.memoizedProps &&
          fiber.memoizedState === last.memoizedState
        )
          continue;
        counter.rendered.add(id);
      }
      counter.previous = seen;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  w.__benchCountStart = (source) => {
    counter.pattern = new RegExp(source);
    counter.rendered = new Set();
    counter.previous = counter.root ? collect(counter.root) : new Map();
    counter.enabled = true;
  };
  w.__benchCountStop = () => {
    counter.enabled = false;
    return [...counter.rendered];
  };
})();
