/*
 * Checks how a family turns an argument into a provider and how long that provider stays a member.
 * Equal arguments give equal keys, and containers find state and overrides by the provider's
 * identity, so two provider objects made for one argument can share an element. A member joins
 * when a container mounts it and leaves once the containers holding it have disposed it. Disposal
 * waits for a timer, so the tests stop listening, run the fake timers and only then look at the
 * members.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  Notifier,
  createContainer,
  familyKey,
  futureProviderFamily,
  notifierProviderFamily,
  providerFamily,
} from "./index.js";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

class Point {
  constructor(readonly x: number) {}
}

describe("family keys", () => {
  // Class instances are told apart by identity, not by fields: two points with x = 1 get different
  // keys, so the equal case needs this one object in both columns.
  const shared = new Point(1);
  it.each<[string, unknown, unknown, boolean]>([
    ["equal texts", "t-1", "t-1", true],
    ["a number and its text", 1, "1", false],
    ["0 and -0", 0, -0, true],
    ["NaN and NaN", Number.NaN, Number.NaN, true],
    [
      "records with the same fields in another order",
      { a: 1, b: [2, 3] },
      { b: [2, 3], a: 1 },
      true,
    ],
    ["records with different values", { a: 1 }, { a: 2 }, false],
    ["a record and an array", { 0: "x" }, ["x"], false],
    ["null and undefined", null, undefined, false],
    ["two equal class instances", new Point(1), new Point(1), false],
    ["one class instance twice", shared, shared, true],
    ["arrays that differ in one item", [1, 2], [1, 3], false],
    ["arrays of different lengths", [1], [1, 1], false],
    ["true and false", true, false, false],
    ["true and its text", true, "true", false],
  ])("%s", (_label, a, b, equal) => {
    // The keys are compared with ===, under which NaN never equals itself, so the NaN row passes
    // only if its key is something other than NaN.
    expect(familyKey(a) === familyKey(b)).toBe(equal);
  });

  it("refuses a record that contains itself", () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    // Unchecked recursion would end in a RangeError, which this assertion does not accept.
    expect(() => familyKey(loop)).toThrow(TypeError);
  });
});

describe("families", () => {
  it("give the same provider for equal arguments, each with its own state", () => {
    const builds: string[] = [];
    const ticket = providerFamily((_ref, id: string) => {
      builds.push(id);
      return `ticket ${id}`;
    });
    const container = createContainer();
    expect(ticket("7")).toBe(ticket("7"));
    expect(container.read(ticket("7"))).toBe("ticket 7");
    expect(container.read(ticket("7"))).toBe("ticket 7");
    expect(container.read(ticket("8"))).toBe("ticket 8");
    // Three reads but two builds: the second read of "7" finds the element already fresh.
    expect(builds).toEqual(["7", "8"]);
    expect(ticket("8").toString()).toBe('family("8")');
  });

  it("auto-dispose members go one by one; invalidating the family reaches every member", () => {
    const disposed: number[] = [];
    let builds = 0;
    const page = providerFamily(
      (ref, n: number) => {
        builds++;
        ref.onDispose(() => disposed.push(n));
        return n;
      },
      { autoDispose: true, name: "page" },
    );
    const container = createContainer();
    const stop1 = container.listen(page(1), () => {});
    container.listen(page(2), () => {});
    stop1();
    vi.runAllTimers();
    expect(disposed).toEqual([1]);
    // Only page(2) is still mounted, and its listener makes it rebuild before invalidate returns:
    // 2 first builds + 1 = 3. That rebuild also runs its teardown, which pushes 2, so disposed is
    // checked beforehand.
    container.invalidate(page);
    expect(builds).toBe(3);
  });

  it("a member no container holds any more leaves the family; made again it is the same provider to a container", () => {
    let builds = 0;
    const page = providerFamily(
      (_ref, id: { n: number }) => {
        builds++;
        return `page ${id.n}`;
      },
      { autoDispose: true, name: "page" },
    );
    const members = () => [...page.familyMembers()];
    const fake = page({ n: 9 }).overrideWithValue("fake 9");
    const container = createContainer({ overrides: [fake] });
    const other = createContainer();
    const first = page({ n: 1 });
    const stop = container.listen(first, () => {});
    const stopOther = other.listen(first, () => {});
    stop();
    vi.runAllTimers();
    // Still alive in the other container: kept.
    expect(members()).toContain(first);
    stopOther();
    vi.runAllTimers();
    expect(members()).not.toContain(first);
    // An evicted object that a container takes up again rejoins the family.
    container.listen(first, () => {})();
    expect(page({ n: 1 })).toBe(first);
    vi.runAllTimers();
    expect(members()).not.toContain(first);

    const again = page({ n: 1 });
    expect(again).not.toBe(first);
    container.listen(again, () => {});
    // The container already holds an element under the same identity, made for again, so reading
    // through the older object builds nothing.
    expect(container.read(first)).toBe("page 1");
    // One build each for the first listen in container and in other, one when first was taken up
    // again, and one for again.
    expect(builds).toBe(4);
    // An override made on a member object since evicted holds for the member's argument.
    const nine = page({ n: 9 });
    // Calling the returned teardown at once mounts the member and leaves it without subscribers,
    // so the next timer run disposes it.
    container.listen(nine, () => {})();
    vi.runAllTimers();
    expect(members()).toEqual([again]);
    expect(page({ n: 9 })).not.toBe(nine);
    expect(container.read(page({ n: 9 }))).toBe("fake 9");
  });

  it("pass the argument to notifiers and futures; a member can be overridden", async () => {
    class Draft extends Notifier<string> {
      constructor(private readonly ticketId: string) {
        super();
      }
      build(): string {
        return `draft of ${this.ticketId}`;
      }
    }
    const draft = notifierProviderFamily((id: string) => new Draft(id));
    const slots = futureProviderFamily(async (_ref, day: { y: number; m: number; d: number }) => [
      `${day.y}-${day.m}-${day.d} 10:00`,
    ]);
    // The later draft("9") call resolves to this same override, so it reads "fake" where
    // draft("3") still builds its own text.
    const container = createContainer({ overrides: [draft("9").overrideWithValue("fake")] });
    expect(container.read(draft("3"))).toBe("draft of 3");
    expect(container.read(draft("9"))).toBe("fake");
    await expect(container.read(slots({ y: 2026, m: 3, d: 1 }).future)).resolves.toEqual([
      "2026-3-1 10:00",
    ]);
    expect(slots({ d: 1, m: 3, y: 2026 })).toBe(slots({ y: 2026, m: 3, d: 1 }));
  });
});
