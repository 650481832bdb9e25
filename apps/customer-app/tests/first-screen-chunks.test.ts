/*
 * Checks how modules reachable from Home are sorted into the parts "own", "common" and "start".
 * graphOf() turns a small table of fake modules into the graph that firstScreenParts reads, and
 * app() builds one such table whose only variable is how Home imports the package index. The tests
 * then change that import and the predicates passed in, and compare the resulting map of module id
 * to part.
 */
import { describe, expect, test } from "vitest";
import {
  type ModuleGraph,
  type ReExports,
  type StaticImport,
  firstScreenParts,
} from "../build/first-screen-chunks";

/**
 * Each field left out means none: not an entry, no imports, no re-exports. An empty object is thus
 * a leaf module.
 */
interface FakeModule {
  entry?: boolean;
  imports?: StaticImport[];
  dynamic?: string[];
  reExports?: Partial<ReExports> & { named?: Map<string, { target: string; name: string }> };
  exports?: string[];
}

function graphOf(modules: Record<string, FakeModule>): ModuleGraph {
  const none: ReExports = { named: new Map(), stars: [], onlyReExports: false };
  return {
    ids: Object.keys(modules),
    isEntry: (id) => modules[id]?.entry ?? false,
    imports: (id) => modules[id]?.imports ?? [],
    // The module's own fields are spread last and override the defaults, so a fake may give just
    // the re-export fields it needs.
    reExports: (id) => ({ ...none, ...modules[id]?.reExports }),
    exportsOf: (id) => modules[id]?.exports ?? [],
    dynamicImports: (id) => modules[id]?.dynamic ?? [],
  };
}

/**
 * Names listed here let the split follow just those exports through an index; null names, as in
 * whole(), stand for importing everything.
 */
const named = (target: string, ...names: string[]): StaticImport => ({ target, names });
const whole = (target: string): StaticImport => ({ target, names: null });

/**
 * A package whose index re-exports its parts, as the UI library and the workspace packages do:
 * the entry uses one part, Home two more, another screen one of Home's.
 */
const app = (homeImportsOfPkg: StaticImport): Record<string, FakeModule> => ({
  main: {
    entry: true,
    imports: [named("pkg/index", "Alpha")],
    dynamic: ["home", "other", "late"],
  },
  "pkg/index": {
    reExports: {
      onlyReExports: true,
      named: new Map([
        ["Alpha", { target: "pkg/alpha", name: "default" }],
        ["Beta", { target: "pkg/beta", name: "default" }],
      ]),
      stars: ["pkg/gamma-index"],
    },
    imports: [whole("pkg/alpha"), whole("pkg/beta"), whole("pkg/gamma-index")],
  },
  "pkg/alpha": {},
  "pkg/beta": { imports: [whole("pkg/beta-style")] },
  "pkg/beta-style": {},
  "pkg/gamma-index": {
    reExports: { onlyReExports: true, stars: ["pkg/gamma"] },
    imports: [whole("pkg/gamma")],
    exports: ["Gamma"],
  },
  "pkg/gamma": { exports: ["Gamma"] },
  home: {
    imports: [
      homeImportsOfPkg,
      whole("home/cards"),
      whole("shared/format"),
      whole("home/dev"),
      whole("shared/inbox"),
    ],
    dynamic: ["home/menu"],
  },
  "home/cards": { imports: [whole("shared/format")] },
  "home/dev": { imports: [whole("registrar")] },
  "home/menu": { imports: [named("pkg/index", "Beta")] },
  "shared/format": {},
  other: { imports: [whole("shared/format"), whole("registrar"), whole("shared/inbox")] },
  late: { imports: [whole("shared/inbox")] },
  "shared/inbox": {},
  registrar: {},
});

describe("the split of Home's code", () => {
  test("named imports through an index reach only the parts they name; shared parts are common", () => {
    // The predicates pick, in order, the first screen, the module whose imports are not followed,
    // and the late service of every start.
    const parts = firstScreenParts(
      graphOf(app(named("pkg/index", "Beta", "Gamma"))),
      (id) => id === "home",
      (id) => id === "home/dev",
      (id) => id === "late",
    );
    // The comparison is exact, so absence matters too. pkg/alpha is missing because the entry
    // already loads it, registrar because Home reaches it just through the skipped home/dev, and
    // the two index modules because named imports pass through them. shared/inbox is used by Home,
    // other and late, and "start" wins over "common".
    expect(Object.fromEntries(parts)).toEqual({
      home: "own",
      "home/cards": "own",
      "home/dev": "own",
      // The menu Home opens later also uses Beta: it must not download Home's own chunk for it.
      "pkg/beta": "common",
      "pkg/beta-style": "common",
      "pkg/gamma": "own",
      "shared/format": "common",
      // Every start loads the late services: a signed-out one fetches this part alone, in one
      // chunk with the services' own code.
      "shared/inbox": "start",
      late: "start",
    });
  });

  test("a namespace import of an index takes all of the package the entry does not have", () => {
    const parts = firstScreenParts(
      graphOf(app(whole("pkg/index"))),
      (id) => id === "home",
      (id) => id === "home/dev",
    );
    // Here the index modules themselves are included, unlike with named imports. pkg/alpha stays
    // out because main already has it. Sorting keeps the check independent of the map's order.
    expect([...parts.keys()].filter((id) => id.startsWith("pkg/")).sort()).toEqual([
      "pkg/beta",
      "pkg/beta-style",
      "pkg/gamma",
      "pkg/gamma-index",
      "pkg/index",
    ]);
  });

  test("without the skip, the production-empty panel's imports would join Home's code", () => {
    // With no skip predicate, home/dev's imports are followed to registrar. The other screen
    // imports it as well, which makes it "common" rather than "own".
    const parts = firstScreenParts(graphOf(app(named("pkg/index", "Beta"))), (id) => id === "home");
    expect(parts.get("registrar")).toBe("common");
  });
});
