/**
 * Counts how often components render, by name, through the hook React offers its developer
 * tools. Install it before React DOM loads: from `vi.hoisted`, ahead of the test file's imports.
 */
export interface RenderCounter {
  /** Renders of components named `name` since the last reset. */
  count(name: string): number;
  /** Starts counting afresh; nothing is counted (or costs a walk of the tree) before the first. */
  reset(): void;
}

interface Fiber {
  readonly type: unknown;
  readonly child: Fiber | null;
  readonly sibling: Fiber | null;
  readonly alternate: Fiber | null;
  readonly memoizedProps: unknown;
  readonly memoizedState: unknown;
}

interface Seen {
  readonly props: unknown;
  readonly state: unknown;
  readonly commit: number;
}

export function installRenderCounter(): RenderCounter {
  const counts = new Map<string, number>();
  const seen = new WeakMap<Fiber, Seen>();
  let commit = 0;
  let counting = false;
  let lastRoot: { current: Fiber } | null = null;

  // A fiber rendered in this commit when its props or its hooks differ from what the pair of it
  // and its alternate last committed; a subtree React skipped keeps both as they were.
  const visit = (root: Fiber, count: boolean) => {
    commit++;
    const stack: Fiber[] = [root];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
      if (typeof fiber.type !== "function") continue;
      const mine = seen.get(fiber);
      const other = fiber.alternate ? seen.get(fiber.alternate) : undefined;
      const last = !mine ? other : !other ? mine : mine.commit > other.commit ? mine : other;
      const rendered =
        last === undefined ||
        last.props !== fiber.memoizedProps ||
        last.state !== fiber.memoizedState;
      seen.set(fiber, { props: fiber.memoizedProps, state: fiber.memoizedState, commit });
      if (!rendered || !count) continue;
      const type = fiber.type as { displayName?: string; name?: string };
      const name = type.displayName ?? type.name ?? "";
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
  };

  (globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      lastRoot = root;
      if (counting) visit(root.current, true);
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
  };
  return {
    count: (name) => counts.get(name) ?? 0,
    reset: () => {
      counts.clear();
      // What the tree holds now is the baseline the next commits are compared with.
      if (lastRoot) visit(lastRoot.current, false);
      counting = true;
    },
  };
}
