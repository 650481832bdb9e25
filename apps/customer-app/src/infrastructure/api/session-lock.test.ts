/*
 * Checks that tasks go to the Web Lock under the default or the given name, and that without Web
 * Locks two tasks run in call order.
 */
import { expect, it } from "vitest";
import { SESSION_LOCK_NAME, webSessionLock } from "./session-lock";

it("queues on the named Web Lock, and on a page lock where Web Locks are missing", async () => {
  const names: string[] = [];
  const locks = {
    request: (name: string, task: () => Promise<unknown>) => (names.push(name), task()),
  } as unknown as LockManager;
  await webSessionLock(locks).run(async () => 1);
  await webSessionLock(locks, "vt.other").run(async () => 2);
  expect(names).toEqual([SESSION_LOCK_NAME, "vt.other"]);

  const order: string[] = [];
  const page = webSessionLock(undefined, "vt.other");
  await Promise.all([
    page.run(async () => {
      // Yields once, so without queueing the second task would push first.
      await Promise.resolve();
      order.push("first");
    }),
    page.run(async () => order.push("second")),
  ]);
  expect(order).toEqual(["first", "second"]);
});
