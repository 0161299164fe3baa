// @ts-check
// Page probe: a stand-in for the React developer tools hook, so React reports every commit.
// For each commit it counts the components that rendered, split into those that draw the
// countdown text (the element with its testID, everything inside it, and the components
// between it and the nearest element above) and all others, with their names.
/** @import { RenderProbe } from '../redraws' */
/**
 * What the probe reads of React's fibers.
 * @typedef {object} Fiber
 * @property {number} tag
 * @property {any} type
 * @property {any} elementType
 * @property {Record<string, unknown> | null} memoizedProps
 * @property {number} flags
 * @property {Fiber | null} child
 * @property {Fiber | null} sibling
 * @property {Fiber | null} return
 * @property {Fiber | null} alternate
 */
(() => {
  const PERFORMED_WORK = 1;
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]); // function, class, forwardRef, memo, simple memo
  const ELEMENT_TAGS = new Set([5, 26, 27]); // host component, hoistable, singleton
  const countdownIds = new Set(['countdown-lines', 'countdown-greeting']);
  /** @type {RenderProbe} */
  const probe = {
    counting: false,
    attached: false,
    commits: 0,
    inside: {},
    outside: {},
    insideTotal: 0,
    outsideTotal: 0,
    errors: 0,
  };
  Object.assign(window, { __benchRenders: probe });

  /** @param {Fiber} fiber */
  const nameOf = (fiber) => {
    const type = fiber.type;
    const outer = fiber.elementType;
    if (fiber.tag === 11) {
      const render = type && type.render;
      return (
        (type && type.displayName) ||
        (render && (render.displayName || render.name)) ||
        'ForwardRef'
      );
    }
    if (fiber.tag === 14) {
      const inner = type && type.type;
      return (type && type.displayName) || (inner && (inner.displayName || inner.name)) || 'Memo';
    }
    if (fiber.tag === 15)
      return (outer && outer.displayName) || (type && (type.displayName || type.name)) || 'Memo';
    return (type && (type.displayName || type.name)) || 'Anonymous';
  };

  /** @param {Fiber} root */
  const findCountdown = (root) => {
    const stack = [root];
    while (stack.length) {
      const fiber = /** @type {Fiber} */ (stack.pop());
      const props = fiber.memoizedProps;
      if (ELEMENT_TAGS.has(fiber.tag) && props && countdownIds.has(String(props['data-testid'])))
        return fiber;
      for (let child = fiber.child; child; child = child.sibling) stack.push(child);
    }
    return undefined;
  };

  /** @param {'inside' | 'outside'} bucket @param {string} name */
  const count = (bucket, name) => {
    probe[bucket][name] = (probe[bucket][name] || 0) + 1;
    probe[`${bucket}Total`]++;
  };

  /** @param {{ current: Fiber }} root */
  const onCommit = (root) => {
    probe.commits++;
    const countdown = findCountdown(root.current);
    const owners = new Set();
    for (let f = countdown && countdown.return; f && !ELEMENT_TAGS.has(f.tag); f = f.return)
      owners.add(f);

    // A subtree whose child list is the very one of the previous tree was not visited in this
    // render; its fibers still carry flags from an older commit, so it is skipped.
    /** @param {Fiber} fiber @param {boolean} inside */
    const walk = (fiber, inside) => {
      const within = inside || fiber === countdown || owners.has(fiber);
      const previous = fiber.alternate;
      if (
        COMPONENT_TAGS.has(fiber.tag) &&
        (previous === null || (fiber.flags & PERFORMED_WORK) !== 0)
      ) {
        count(within ? 'inside' : 'outside', nameOf(fiber));
      }
      if (previous !== null && fiber.child === previous.child) return;
      for (let child = fiber.child; child; child = child.sibling) walk(child, within);
    };
    for (let child = root.current.child; child; child = child.sibling) walk(child, false);
  };

  const hook = {
    supportsFiber: true,
    renderers: new Map(),
    /** @param {unknown} internals */
    inject(internals) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, internals);
      probe.attached = true;
      return id;
    },
    /** @param {number} _id @param {{ current: Fiber }} root */
    onCommitFiberRoot(_id, root) {
      if (!probe.counting) return;
      try {
        onCommit(root);
      } catch {
        probe.errors++;
      }
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  Object.assign(window, { __REACT_DEVTOOLS_GLOBAL_HOOK__: hook });
})();
