/*
 * Exercises what becomes of asynchronous work that finishes after the build or provider it started
 * under has been replaced or disposed. The scenarios hold promises open with deferred, change the
 * provider underneath by a watched value, an operation, an invalidation or a lost listener, and
 * then check state, futures and cleanup counts. Retries and auto-dispose run on a fake clock, so
 * the order of settling, advancing and reading is part of what each scenario tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AsyncNotifier,
  AsyncValue,
  Notifier,
  ProviderDisposedError,
  type Ref,
  asyncNotifierProvider,
  createContainer,
  futureProvider,
  notifierProvider,
} from "./index.js";
import { deferred, holder } from "./test-support.js";

beforeEach(() => {
  // advanceTimersByTimeAsync lets promise callbacks run as well as timers, so a step of 0 is
  // enough to flush settled work; the synchronous advanceTimersByTime runs timers alone.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("lifecycle scenarios: work that outlives its build", () => {
  const scenarios: [string, () => Promise<void>][] = [
    [
      "a superseded build's late watch, listen and onDispose no longer act",
      async () => {
        const trigger = holder(0, "trigger");
        const other = holder("o1", "other");
        const gate = deferred<void>();
        const refs: Ref[] = [];
        const cleanups: string[] = [];
        const heard: string[] = [];
        let builds = 0;
        const p = futureProvider(
          async (ref) => {
            const n = ref.watch(trigger);
            builds++;
            refs.push(ref);
            if (n === 0) {
              // The build for 0 stops here until trigger is 1, so the three ref calls below come
              // from a build already replaced. A failed expect would reject this promise before
              // onDispose, and "late" would then be missing from cleanups.
              await gate.promise;
              expect(ref.watch(other)).toBe("o1");
              ref.listen(other, (_, next) => heard.push(next), { fireImmediately: true });
              ref.onDispose(() => cleanups.push("late"));
            }
            return n;
          },
          { name: "p" },
        );
        const container = createContainer();
        container.listen(p, () => {});
        container.read(trigger.notifier).state = 1;
        gate.resolve();
        await vi.advanceTimersByTimeAsync(0);
        // The replaced build's cleanup has run although the container is still open and the second
        // build is still mounted.
        expect(cleanups).toEqual(["late"]);
        expect(refs.map((r) => r.mounted)).toEqual([false, true]);
        // Had the late watch or listen taken hold, this change would start a third build or add to
        // heard.
        container.read(other.notifier).state = "o2";
        expect(heard).toEqual([]);
        expect(builds).toBe(2);
        expect(container.read(p)).toEqual(AsyncValue.data(1));
        container.dispose();
        expect(refs[1]?.mounted).toBe(false);
        // A step that finishes after the dispose releases what it made instead of throwing.
        refs[1]?.onDispose(() => cleanups.push("after dispose"));
        expect(cleanups).toEqual(["late", "after dispose"]);
      },
    ],
    [
      "an operation that outlives an account change sees ref.mounted false and drops its answer",
      async () => {
        const account = holder("asha", "account");
        const answers = [deferred<string>(), deferred<string>()];
        class Orders extends Notifier<string> {
          build(ref: Ref): string {
            return `none for ${ref.watch(account)}`;
          }
          async load(answer: Promise<string>): Promise<void> {
            // The instance outlives a rebuild and this.ref gives the current build's ref, so it is
            // read before the await. Read afterwards, it would be the mounted ref of the new
            // account's build, and the old answer would be stored.
            const ref = this.ref;
            const text = await answer;
            if (ref.mounted) this.state = text;
          }
        }
        const orders = notifierProvider(() => new Orders(), { name: "orders" });
        const container = createContainer();
        container.listen(orders, () => {});
        const stale = container.read(orders.notifier).load(answers[0]!.promise);
        container.read(account.notifier).state = "ravi";
        // This load starts after the change, so its ref belongs to the build for ravi and its
        // answer is kept.
        const fresh = container.read(orders.notifier).load(answers[1]!.promise);
        answers[0]!.resolve("orders of asha");
        await stale;
        expect(container.read(orders)).toBe("none for ravi");
        answers[1]!.resolve("orders of ravi");
        await fresh;
        expect(container.read(orders)).toBe("orders of ravi");
      },
    ],
    [
      "a value an operation sets while the build is pending wins over the build's answer",
      async () => {
        const restored = deferred<string | null>();
        class Session extends AsyncNotifier<string | null> {
          build(): Promise<string | null> {
            return restored.promise;
          }
          signIn(name: string): void {
            this.state = AsyncValue.data(name);
          }
        }
        const session = asyncNotifierProvider(() => new Session(), { name: "session" });
        const container = createContainer();
        const seen: AsyncValue<string | null>[] = [];
        container.listen(session, (_, next) => seen.push(next), { fireImmediately: true });
        // Taken while the state is loading, so signIn has to settle this very promise; the null
        // that comes later must not reach it.
        const next = container.read(session.future);
        container.read(session.notifier).signIn("asha");
        restored.resolve(null);
        await vi.advanceTimersByTimeAsync(0);
        expect(seen).toEqual([AsyncValue.loading(), AsyncValue.data("asha")]);
        await expect(next).resolves.toBe("asha");
      },
    ],
    [
      "an operation's value also ends a retry still waiting; setting loading ends nothing",
      async () => {
        let attempts = 0;
        const answers: ReturnType<typeof deferred<string>>[] = [];
        class Feed extends AsyncNotifier<string> {
          build(): Promise<string> {
            attempts++;
            const d = deferred<string>();
            answers.push(d);
            return d.promise;
          }
          put(value: string): void {
            this.state = AsyncValue.data(value);
          }
          busy(): void {
            this.state = AsyncValue.loading();
          }
        }
        const feed = asyncNotifierProvider(() => new Feed(), { name: "feed" });
        const container = createContainer();
        container.listen(feed, () => {});
        answers[0]!.reject(new Error("offline"));
        await vi.advanceTimersByTimeAsync(0);
        container.read(feed.notifier).put("pushed");
        // A retry still waiting would have a minute to fire; attempts staying at 1 shows that put
        // ended it.
        await vi.advanceTimersByTimeAsync(60_000);
        expect(attempts).toBe(1);
        expect(container.read(feed)).toEqual(AsyncValue.data("pushed"));

        container.invalidate(feed);
        // Loading carries no answer, so the second build stays in charge and its "loaded" still
        // lands.
        container.read(feed.notifier).busy();
        answers[1]!.resolve("loaded");
        await vi.advanceTimersByTimeAsync(0);
        expect(container.read(feed)).toEqual(AsyncValue.data("loaded"));
      },
    ],
    [
      "container.hold keeps an auto-dispose provider until its future settles, across a rebuild",
      async () => {
        const counts = { builds: 0, disposals: 0 };
        const answer = deferred<string>();
        const screen = futureProvider(
          (ref) => {
            counts.builds++;
            ref.onDispose(() => counts.disposals++);
            return answer.promise;
          },
          { autoDispose: true, name: "screen" },
        );
        const container = createContainer();
        const unheld = container.read(screen.future);
        // Reading alone keeps nothing alive: the first build is disposed here with its future
        // still open.
        vi.advanceTimersByTime(0);
        await expect(unheld).rejects.toBeInstanceOf(ProviderDisposedError);

        const held = container.hold(screen);
        vi.advanceTimersByTime(30_000);
        // The invalidation disposes build 2 and the read starts build 3 under the same hold. With
        // the unheld build above, that makes 3 builds and 2 disposals until the hold ends.
        container.invalidate(screen);
        container.read(screen);
        vi.advanceTimersByTime(30_000);
        answer.resolve("ready");
        await expect(held).resolves.toBe("ready");
        expect(counts).toEqual({ builds: 3, disposals: 2 });
        // Settling the hold does not dispose at once; the third disposal waits for the timers.
        await vi.advanceTimersByTimeAsync(0);
        expect(counts).toEqual({ builds: 3, disposals: 3 });

        // A final failure ends the hold as well.
        const failingDisposed = vi.fn();
        // retry: false makes the first rejection final, so the hold ends without the clock moving.
        const failing = futureProvider(
          (ref) => {
            ref.onDispose(failingDisposed);
            return Promise.reject(new Error("offline"));
          },
          { autoDispose: true, retry: false },
        );
        await expect(container.hold(failing)).rejects.toThrow("offline");
        await vi.advanceTimersByTimeAsync(0);
        expect(failingDisposed).toHaveBeenCalledTimes(1);
      },
    ],
    [
      "ref.keepAliveUntil keeps a notifier whose screen has gone until its operation finishes",
      async () => {
        const disposed = vi.fn();
        class Form extends Notifier<string> {
          build(ref: Ref): string {
            ref.onDispose(disposed);
            return "draft";
          }
          submit(sent: Promise<void>): Promise<void> {
            // The promise kept includes the state write, not just the sending, so the provider is
            // still there when "sent" is set.
            return this.ref.keepAliveUntil(
              sent.then(() => {
                this.state = "sent";
              }),
            );
          }
        }
        const form = notifierProvider(() => new Form(), { autoDispose: true, name: "form" });
        const container = createContainer();
        const stop = container.listen(form, () => {});
        const sent = deferred<void>();
        const submitting = container.read(form.notifier).submit(sent.promise);
        stop();
        vi.advanceTimersByTime(10_000);
        expect(disposed).not.toHaveBeenCalled();
        sent.resolve();
        await submitting;
        // Read before the clock moves: a form disposed and built anew would give "draft".
        expect(container.read(form)).toBe("sent");
        await vi.advanceTimersByTimeAsync(0);
        expect(disposed).toHaveBeenCalledTimes(1);
      },
    ],
  ];

  it.each(scenarios)("%s", async (_name, run) => run());
});
