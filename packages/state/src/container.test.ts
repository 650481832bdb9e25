/*
 * Checks how a container builds, rebuilds, notifies and disposes synchronous providers, as a table
 * of named scenarios run by one parameterised test at the end. A scenario defines its own
 * providers and container, drives them by setting state through a notifier, and compares a log, a
 * list of heard values or a build counter with the exact expected sequence. Rebuilds of listened
 * providers happen within the state assignment, so results are checked right after it.
 * Auto-disposal waits for the fake timers, so scenarios about it assert once before and once after
 * running them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  Notifier,
  type Provider,
  type Ref,
  createContainer,
  notifierProvider,
  provider,
} from "./index.js";
import { Counter, holder } from "./test-support.js";

// Timers are faked so that a scenario decides when the current turn ends; auto-disposal happens no
// earlier than that.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("lifecycle scenarios", () => {
  // Pairs of test title and body. The bodies are synchronous, so whatever they check must have
  // happened by the time they return.
  const scenarios: [string, () => void][] = [
    [
      "a provider is created when first read and the container disposes newest first",
      () => {
        const log: string[] = [];
        const tracked = (name: string, deps: Provider<unknown>[] = []) =>
          provider(
            (ref) => {
              // Dependencies are watched before the log entry is written, so a dependency that is
              // built on demand logs ahead of its dependent. Reading only `b` therefore gives
              // "build a", then "build b".
              for (const d of deps) ref.watch(d);
              log.push(`build ${name}`);
              ref.onDispose(() => log.push(`dispose ${name}`));
              return name;
            },
            { name },
          );
        const a = tracked("a");
        const b = tracked("b", [a]);
        const c = tracked("c");
        const container = createContainer();
        expect(log).toEqual([]);
        container.read(b);
        container.read(c);
        expect(log).toEqual(["build a", "build b", "build c"]);
        container.dispose();
        // The first three entries are the builds. After them comes the reverse of the creation
        // order, which takes `b` down while its dependency `a` still exists.
        expect(log.slice(3)).toEqual(["dispose c", "dispose b", "dispose a"]);
        expect(() => container.read(a)).toThrow(/disposed/);
      },
    ],
    [
      "a rebuild runs the previous build's onDispose callbacks before building again",
      () => {
        const log: string[] = [];
        const source = holder(1, "source");
        const derived = provider((ref) => {
          const v = ref.watch(source);
          log.push(`build ${v}`);
          // The callback closes over the `v` of its own build, so the log shows that the old build
          // is cleaned up, in order of registration, before the new one runs.
          ref.onDispose(() => log.push(`dispose ${v} #1`));
          ref.onDispose(() => log.push(`dispose ${v} #2`));
          return v * 10;
        });
        const container = createContainer();
        const seen: number[] = [];
        container.listen(derived, (_, next) => seen.push(next));
        container.read(source.notifier).state = 2;
        expect(log).toEqual(["build 1", "dispose 1 #1", "dispose 1 #2", "build 2"]);
        // The initial 10 is missing because listening without `fireImmediately` reports changes
        // alone.
        expect(seen).toEqual([20]);
      },
    ],
    [
      "dependencies can change from one build to the next",
      () => {
        const useA = holder(true, "useA");
        const disposedA = vi.fn();
        const a = provider(
          (ref) => {
            ref.onDispose(disposedA);
            return "a0";
          },
          { name: "a", autoDispose: true },
        );
        const b = holder("b0", "b");
        let builds = 0;
        // Watches `useA` and then one of the two others, so the set of dependencies depends on the
        // value just read.
        const pick = provider((ref) => {
          builds++;
          return ref.watch(useA) ? ref.watch(a) : ref.watch(b);
        });
        const container = createContainer();
        const seen: string[] = [];
        container.listen(pick, (_, next) => seen.push(next));
        container.read(useA.notifier).state = false;
        container.read(b.notifier).state = "b1";
        expect(seen).toEqual(["b0", "b1"]);
        // One build at the start, one for the switch to `b` and one for "b1".
        expect(builds).toBe(3);
        // Nothing watches `a` any more: it goes after the turn.
        expect(disposedA).not.toHaveBeenCalled();
        vi.runAllTimers();
        expect(disposedA).toHaveBeenCalledTimes(1);
        container.read(useA.notifier).state = true;
        // `a` was disposed in between, so switching back builds it again, and the listener hears
        // its value like any other change.
        expect(seen).toEqual(["b0", "b1", "a0"]);
      },
    ],
    [
      "a derived value that comes out equal notifies nobody downstream",
      () => {
        const n = holder(1, "n");
        const parity = provider((ref) => ref.watch(n) % 2);
        let downstreamBuilds = 0;
        const label = provider((ref) => {
          downstreamBuilds++;
          return ref.watch(parity) === 0 ? "even" : "odd";
        });
        const container = createContainer();
        const onParity = vi.fn();
        container.listen(parity, onParity);
        container.listen(label, () => {});
        // From 1 to 3 the remainder stays 1, so `parity` is recomputed but neither its listener
        // nor `label` hears of it. The 4 below changes it to 0, and both do.
        container.read(n.notifier).state = 3;
        expect(onParity).not.toHaveBeenCalled();
        expect(downstreamBuilds).toBe(1);
        container.read(n.notifier).state = 4;
        expect(onParity).toHaveBeenCalledWith(1, 0);
        expect(container.read(label)).toBe("even");
      },
    ],
    [
      "listeners see every value that is set, in order, also when a listener sets again",
      () => {
        const counter = notifierProvider(() => new Counter());
        const container = createContainer();
        const first: [number | undefined, number][] = [];
        const second: [number | undefined, number][] = [];
        container.listen(counter, (prev, next) => {
          first.push([prev, next]);
          // Sets the state again while the change to 1 is still being delivered. If the nested
          // change went out at once, the second listener would hear [1, 2] before [0, 1]. It has
          // to wait until both listeners have had the first one.
          if (next === 1) container.read(counter.notifier).increment();
        });
        container.listen(counter, (prev, next) => second.push([prev, next]));
        container.read(counter.notifier).increment();
        container.read(counter.notifier).increment();
        const expected = [
          [0, 1],
          [1, 2],
          [2, 3],
        ];
        expect(first).toEqual(expected);
        expect(second).toEqual(expected);
      },
    ],
    [
      "a diamond rebuilds its bottom once per change, never from half-updated inputs",
      () => {
        const top = holder(1, "top");
        const left = provider((ref) => ref.watch(top) + 1, { name: "left" });
        const right = provider((ref) => ref.watch(top) * 2, { name: "right" });
        const seen: [number, number][] = [];
        // Records the pair seen by each build. With `top` at 1 that is 1 + 1 and 1 * 2; with 5 it
        // is 6 and 10. Rebuilding after just one side had changed would leave an extra pair such
        // as [6, 2].
        const bottom = provider((ref) => {
          const pair: [number, number] = [ref.watch(left), ref.watch(right)];
          seen.push(pair);
          return pair;
        });
        const container = createContainer();
        container.listen(bottom, () => {});
        container.read(top.notifier).state = 5;
        expect(seen).toEqual([
          [2, 2],
          [6, 10],
        ]);
      },
    ],
    [
      "select notifies only when the selected part changes",
      () => {
        const user = holder({ name: "Asha", visits: 1 }, "user");
        const container = createContainer();
        const names: [string | undefined, string][] = [];
        container.listen(
          user.select((u) => u.name),
          (prev, next) => names.push([prev, next]),
        );
        let builds = 0;
        const greeting = provider((ref) => {
          builds++;
          return `Hello ${ref.watch(user.select((u) => u.name))}`;
        });
        container.listen(greeting, () => {});
        const n = container.read(user.notifier);
        // A new object with the same name: the source has changed but the selected part has not,
        // so neither the listener nor `greeting` reacts.
        n.state = { name: "Asha", visits: 2 };
        n.state = { name: "Ravi", visits: 2 };
        expect(names).toEqual([["Asha", "Ravi"]]);
        // The first build and the one for "Ravi"; the change in visits caused none.
        expect(builds).toBe(2);
        expect(container.read(greeting)).toBe("Hello Ravi");
      },
    ],
    [
      "an auto-dispose provider goes after the turn in which its last listener left",
      () => {
        const disposed = vi.fn();
        const screen = provider(
          (ref) => {
            ref.onDispose(disposed);
            // A new object per build, so that comparing identities below tells a kept build from a
            // new one.
            return {};
          },
          { autoDispose: true },
        );
        const container = createContainer();
        const stop = container.listen(screen, () => {});
        const first = container.read(screen);
        // The last listener leaves, yet disposal is only due after the turn, which gives the next
        // `listen` time to take the provider over.
        stop();
        expect(disposed).not.toHaveBeenCalled();
        // Listened again within the same turn: kept.
        const stop2 = container.listen(screen, () => {});
        vi.runAllTimers();
        expect(disposed).not.toHaveBeenCalled();
        expect(container.read(screen)).toBe(first);
        stop2();
        vi.runAllTimers();
        expect(disposed).toHaveBeenCalledTimes(1);
        // Reading after the disposal builds afresh and returns a different object.
        expect(container.read(screen)).not.toBe(first);
      },
    ],
    [
      "an auto-dispose provider that is only read goes after the turn; keepAlive holds it",
      () => {
        // Both providers share this spy, so its count tells how many of the two are gone.
        const disposed = vi.fn();
        let link: { close(): void } | undefined;
        const cached = provider(
          (ref) => {
            ref.onDispose(disposed);
            // Passed out of the build so that the scenario can release the hold later, from
            // outside the provider.
            link = ref.keepAlive();
            return 1;
          },
          { autoDispose: true },
        );
        const readOnly = provider(
          (ref) => {
            ref.onDispose(disposed);
            return 2;
          },
          { autoDispose: true },
        );
        const container = createContainer();
        container.read(cached);
        container.read(readOnly);
        vi.runAllTimers();
        // This one call comes from `readOnly`; `cached` has no listener either, but its open link
        // holds it until `close`.
        expect(disposed).toHaveBeenCalledTimes(1);
        link?.close();
        vi.runAllTimers();
        expect(disposed).toHaveBeenCalledTimes(2);
      },
    ],
    [
      "a watched auto-dispose dependency lives as long as its dependent",
      () => {
        const disposed = vi.fn();
        const inner = provider(
          (ref) => {
            ref.onDispose(disposed);
            return 1;
          },
          { autoDispose: true, name: "inner" },
        );
        // This watch is the sole thing holding `inner`, which nobody listens to directly.
        const outer = provider((ref) => ref.watch(inner) + 1, { autoDispose: true });
        const container = createContainer();
        const stop = container.listen(outer, () => {});
        vi.runAllTimers();
        expect(disposed).not.toHaveBeenCalled();
        stop();
        // `runAllTimers` also runs timers queued while it is running, so `inner` goes in this call
        // even if its disposal is scheduled by that of `outer`.
        vi.runAllTimers();
        expect(disposed).toHaveBeenCalledTimes(1);
      },
    ],
    [
      "ref.listen fires immediately on request and ends with the build that made it",
      () => {
        const source = holder(1, "source");
        const trigger = holder(0, "trigger");
        const heard: [number | undefined, number][] = [];
        // Watches `trigger` but merely listens to `source`, so a change of `source` calls the
        // callback without rebuilding the provider.
        const watcher = provider((ref) => {
          ref.watch(trigger);
          ref.listen(source, (prev, next) => heard.push([prev, next]), { fireImmediately: true });
          return null;
        });
        const container = createContainer();
        container.listen(watcher, () => {});
        container.read(source.notifier).state = 2;
        container.read(trigger.notifier).state = 1; // rebuild: old listen ends, new one fires
        container.read(source.notifier).state = 3;
        // The rebuild starts a new listen, which fires with no previous value and the current 2.
        // The last change is heard once; had the old listen survived, [2, 3] would appear twice.
        expect(heard).toEqual([
          [undefined, 1],
          [1, 2],
          [undefined, 2],
          [2, 3],
        ]);
      },
    ],
    [
      "invalidate rebuilds lazily, at once while listened; refresh returns the new value",
      () => {
        // Both providers count on this one variable, so the numbers also show the order of builds:
        // `counted` takes 1 and `lazy` takes 2, giving 200.
        let builds = 0;
        const counted = provider(() => ++builds);
        const lazy = provider(() => ++builds * 100);
        const container = createContainer();
        const seen: number[] = [];
        container.listen(counted, (_, next) => seen.push(next));
        container.read(lazy);
        // `counted` has a listener, so it is rebuilt inside this call and reports 3.
        container.invalidate(counted);
        expect(seen).toEqual([3]);
        // Nobody listens to `lazy`, so it is only marked and the counter stays at 3. The refresh
        // below makes it build number 4, hence 400.
        container.invalidate(lazy);
        expect(builds).toBe(3);
        expect(container.refresh(lazy)).toBe(400);
        expect(container.refresh(counted)).toBe(5);
      },
    ],
    [
      "invalidateSelf from a timer rebuilds the provider",
      () => {
        let builds = 0;
        const ticking = provider((ref) => {
          // Starts one timer per build, which invalidates the provider and so leads to the next
          // build and the next timer.
          const t = setTimeout(() => ref.invalidateSelf(), 1000);
          // Clears the timer when its build ends. Without this, a rebuild for another reason would
          // leave two timers running.
          ref.onDispose(() => clearTimeout(t));
          return ++builds;
        });
        const container = createContainer();
        const seen: number[] = [];
        container.listen(ticking, (_, next) => seen.push(next));
        // Three periods give three rebuilds, with values 2, 3 and 4. `runAllTimers` would not do
        // here, since the timers renew themselves without end.
        vi.advanceTimersByTime(3000);
        expect(seen).toEqual([2, 3, 4]);
      },
    ],
    [
      "a notifier that watches is rebuilt before one of its operations reads the state",
      () => {
        const limit = holder(3, "limit");
        class Capped extends Notifier<number> {
          build(ref: Ref): number {
            return ref.watch(limit);
          }
          addOne(): void {
            // Reading the state has to bring a pending rebuild up to date first. Here the limit
            // went from 3 to 10 unheard, so the sum must be 10 + 1; starting from the outdated 3
            // would give 4.
            this.state = this.state + 1;
          }
        }
        const capped = notifierProvider(() => new Capped());
        const container = createContainer();
        container.read(capped);
        container.read(limit.notifier).state = 10; // nobody listens: the rebuild waits
        container.read(capped.notifier).addOne();
        expect(container.read(capped)).toBe(11);
      },
    ],
    [
      "overrides bind a value, a replacement build or a fake notifier",
      () => {
        class FakeCounter extends Counter {
          override build(): number {
            return 41;
          }
        }
        // Has no usable build of its own, so reading it works only in a container that overrides
        // it.
        const store = provider<string>(() => {
          throw new Error("bound at start-up");
        });
        const base = holder(2, "base");
        const doubled = provider((ref) => ref.watch(base) * 2);
        const counter = notifierProvider(() => new Counter());
        const fixed = notifierProvider(() => new Counter());
        const container = createContainer({
          overrides: [
            store.overrideWithValue("loaded store"),
            doubled.overrideWith((ref) => ref.watch(base) * 3),
            counter.overrideWith(() => new FakeCounter()),
            fixed.overrideWithValue(7),
          ],
        });
        expect(container.read(store)).toBe("loaded store");
        expect(container.read(doubled)).toBe(6);
        container.read(base.notifier).state = 3;
        expect(container.read(doubled)).toBe(9);
        // Operations inherited from Counter run on the fake, starting from its 41.
        container.read(counter.notifier).increment();
        expect(container.read(counter)).toBe(42);
        expect(container.read(fixed)).toBe(7);
        // Overrides belong to the container they were given to; another container uses the
        // provider's own build.
        expect(createContainer().read(counter)).toBe(0);
        // A second override of the same provider is rejected while the container is being created,
        // before anything is read.
        expect(() =>
          createContainer({
            overrides: [store.overrideWithValue("a"), store.overrideWithValue("b")],
          }),
        ).toThrow(/overridden twice/);
      },
    ],
    [
      "a provider without autoDispose keeps its one build with nobody listening",
      () => {
        const disposed = vi.fn();
        let builds = 0;
        const plain = provider((ref) => {
          builds++;
          ref.onDispose(disposed);
          return {};
        });
        const container = createContainer();
        const first = container.read(plain);
        // An auto-dispose provider would go at this point. This one stays, so the later read
        // returns the same object without a second build.
        vi.runAllTimers();
        expect(container.read(plain)).toBe(first);
        expect(builds).toBe(1);
        expect(disposed).not.toHaveBeenCalled();
      },
    ],
    [
      "dispose runs teardowns newest first also when providers were first read oldest first",
      () => {
        const log: string[] = [];
        const made = (name: string, dep?: Provider<string>) =>
          provider(
            (ref) => {
              if (dep) ref.watch(dep);
              ref.onDispose(() => log.push(name));
              return name;
            },
            { name },
          );
        const a = made("a");
        const b = made("b", a);
        const c = made("c");
        const d = made("d", c);
        const container = createContainer();
        // Dependencies come first in this order, so `b` and `d` find theirs already built. The
        // reverse on disposal still takes a dependent down ahead of its dependency.
        for (const p of [a, b, c, d]) container.read(p);
        container.dispose();
        expect(log).toEqual(["d", "c", "b", "a"]);
      },
    ],
    [
      "a provider watching two selections of one source rebuilds when only one of them changes",
      () => {
        const position = holder({ lat: 1, lng: 2 }, "position");
        let builds = 0;
        const label = provider((ref) => {
          builds++;
          // Two separate selections of the same source. Both must be tracked: if one replaced the
          // other, a change in just `lat` or just `lng` could go unnoticed.
          const lat = ref.watch(position.select((p) => p.lat));
          return `${lat},${ref.watch(position.select((p) => p.lng))}`;
        });
        const container = createContainer();
        container.listen(label, () => {});
        container.read(position.notifier).state = { lat: 1, lng: 3 };
        expect(container.read(label)).toBe("1,3");
        // A new object with equal coordinates: both selections come out the same, so the count
        // stays at the first build plus one.
        container.read(position.notifier).state = { lat: 1, lng: 3 };
        expect(builds).toBe(2);
      },
    ],
    [
      "a selection runs its selector once per value, however many read and watch it",
      () => {
        const reading = holder({ volts: 52, amps: 1 }, "reading");
        let selected = 0;
        // Created once and shared by the listener, the watcher and the reads below. The counter in
        // the selector shows how often it really runs.
        const volts = reading.select((r) => {
          selected++;
          return r.volts;
        });
        const container = createContainer();
        const shown = provider((ref) => `${ref.watch(volts)} V`);
        const seen: number[] = [];
        container.listen(volts, (_previous, next) => seen.push(next));
        container.listen(shown, () => {});
        for (let i = 0; i < 3; i++) container.read(volts);
        // The listener, the watcher and three reads together needed a single run for the first
        // value.
        expect(selected).toBe(1);

        // Each new value: once, for the listener, the watcher's check and the reads together.
        for (const [volts, amps] of [
          [52, 2],
          [53, 2],
          [53, 3],
        ] as const) {
          container.read(reading.notifier).state = { volts, amps };
          container.read(shown);
        }
        // One run for the first value and one for each of the three readings set in the loop, even
        // where the volts did not change.
        expect(selected).toBe(4);
        // The first and third readings leave the volts at 52 and 53, so the listener hears a
        // single change.
        expect(seen).toEqual([53]);
        expect(container.read(shown)).toBe("53 V");
      },
    ],
    [
      "a provider rebuilt with every change keeps exactly what its latest build watched",
      () => {
        const switcher = holder(true, "switcher");
        const left = holder("L", "left", true);
        const right = holder("R", "right", true);
        const chosen = provider((ref) =>
          ref.watch(switcher) ? ref.watch(left) : ref.watch(right),
        );
        const container = createContainer();
        const seen: string[] = [];
        container.listen(chosen, (_previous, next) => seen.push(next));
        // The three switches reverse the choice each time, so a dependency dropped by one build is
        // taken up again by the next within the same turn.
        container.read(switcher.notifier).state = false;
        container.read(switcher.notifier).state = true;
        container.read(switcher.notifier).state = false;
        // The latest build watched `right`, so this change of `left` must not add an entry.
        container.read(left.notifier).state = "L2";
        // Carries out disposals that are still due. `right` was dropped and taken up again in this
        // turn and has to survive, or the "R2" set next would not be heard.
        vi.runAllTimers();
        container.read(right.notifier).state = "R2";
        expect(seen).toEqual(["R", "L", "R", "R2"]);
      },
    ],
  ];

  // The title fills the `%s`, which is why the callback leaves its first argument unused and just
  // runs the body.
  it.each(scenarios)("%s", (_name, run) => run());
});
