import type { Plugin } from "vite";

/**
 * What a module imports statically: each import names its target and, when it takes only named
 * bindings, those names (`null` for a namespace, a bare import or a whole re-export).
 */
export interface StaticImport {
  readonly target: string;
  readonly names: readonly string[] | null;
}

/** A module's re-exports: each exported name with where it comes from, and the `export *`s. */
export interface ReExports {
  readonly named: ReadonlyMap<string, { readonly target: string; readonly name: string }>;
  readonly stars: readonly string[];
  /** Whether the module does nothing but re-export. */
  readonly onlyReExports: boolean;
}

export interface ModuleGraph {
  readonly ids: readonly string[];
  isEntry(id: string): boolean;
  imports(id: string): readonly StaticImport[];
  reExports(id: string): ReExports;
  exportsOf(id: string): readonly string[];
  dynamicImports(id: string): readonly string[];
}

/** Which chunk group a module of the first screen's code joins. */
export type FirstScreenPart = "own" | "common" | "start";

/**
 * The modules a named import of `name` from `id` really runs: a name the module only passes on
 * (a package's index, or a module that re-exports a neighbour's provider) leads to the module
 * that defines it, as the app's modules have no side effects of their own; `id` otherwise.
 */
function definingModules(graph: ModuleGraph, id: string, name: string, depth = 0): string[] {
  const re = graph.reExports(id);
  if (depth > 20) return [id];
  const named = re.named.get(name);
  if (named) return definingModules(graph, named.target, named.name, depth + 1);
  if (!re.onlyReExports) return [id];
  for (const star of re.stars) {
    if (graph.exportsOf(star).includes(name)) return definingModules(graph, star, name, depth + 1);
  }
  return [id];
}

/**
 * Splits the code a lazily loaded screen imports statically, beyond what the page's entry already
 * holds, in two: what only that screen uses (`own`) and what some other lazily loaded module also
 * uses (`common`), with what the services every start loads after the first screen also use
 * apart (`start`): a signed-out start then fetches only that part, not all Home shares with other
 * screens. `start` holds the whole of those services' static code, Home's share of it or not. A named import through a package's index counts as an import of the module
 * that defines the name, so the index does not drag its whole package in. `skip` names modules
 * whose imports the build drops (a panel that is empty in production).
 */
export function firstScreenParts(
  graph: ModuleGraph,
  isScreen: (id: string) => boolean,
  skip: (id: string) => boolean = () => false,
  isStartService: (id: string) => boolean = () => false,
): Map<string, FirstScreenPart> {
  const next = (id: string) =>
    skip(id)
      ? []
      : graph
          .imports(id)
          .flatMap(({ target, names }) =>
            names === null ? [target] : names.flatMap((n) => definingModules(graph, target, n)),
          );
  const reach = (starts: Iterable<string>, stop: (id: string) => boolean) => {
    const seen = new Set<string>();
    const queue = [...starts];
    while (queue.length > 0) {
      const id = queue.pop()!;
      if (seen.has(id) || stop(id)) continue;
      seen.add(id);
      queue.push(...next(id));
    }
    return seen;
  };
  const initial = reach(
    graph.ids.filter((id) => graph.isEntry(id)),
    () => false,
  );
  const screen = graph.ids.find(isScreen);
  const parts = new Map<string, FirstScreenPart>();
  if (screen === undefined || initial.has(screen)) return parts;
  const lazyRoots = new Set(graph.ids.flatMap((id) => graph.dynamicImports(id)));
  lazyRoots.delete(screen);
  const notShared = (id: string) => initial.has(id) || id === screen;
  const elsewhere = reach(lazyRoots, notShared);
  const atStart = reach(
    graph.ids.filter((id) => lazyRoots.has(id) && isStartService(id)),
    notShared,
  );
  for (const id of reach([screen], (id) => initial.has(id))) {
    parts.set(id, atStart.has(id) ? "start" : elsewhere.has(id) ? "common" : "own");
  }
  // Every start fetches all of it at the same moment: one request instead of one per module
  // that some screen also happens to share.
  for (const id of atStart) parts.set(id, "start");
  return parts;
}

interface AstNode {
  type: string;
  [key: string]: unknown;
}

const nameOf = (node: unknown): string => {
  const n = node as { type: string; name?: string; value?: string };
  return n.type === "Literal" ? String(n.value) : String(n.name);
};

/**
 * Gives the build the module graph the chunk groups of the first screen are drawn from: the
 * graph is complete once the modules are loaded, before the chunks are made.
 */
export function firstScreenChunks(
  isScreen: (id: string) => boolean,
  skip?: (id: string) => boolean,
  isStartService?: (id: string) => boolean,
): {
  plugin: Plugin;
  partOf: (id: string) => FirstScreenPart | undefined;
} {
  let parts = new Map<string, FirstScreenPart>();
  return {
    plugin: {
      name: "vt-first-screen-chunks",
      apply: "build",
      async buildEnd(error) {
        if (error) return;
        const ids = [...this.getModuleIds()];
        const imports = new Map<string, StaticImport[]>();
        const reExports = new Map<string, ReExports>();
        for (const id of ids) {
          const info = this.getModuleInfo(id);
          if (!info?.code || !/\.[cm]?[jt]sx?$/.test(id.replace(/\?.*$/, ""))) continue;
          let program: { body: AstNode[] };
          try {
            program = this.parse(info.code) as unknown as { body: AstNode[] };
          } catch {
            continue;
          }
          const found: StaticImport[] = [];
          const named = new Map<string, { target: string; name: string }>();
          const stars: string[] = [];
          const bindings = new Map<string, { target: string; name: string }>();
          let onlyReExports = true;
          for (const node of program.body) {
            const source = (node.source as { value?: string } | null | undefined)?.value;
            if (typeof source !== "string") {
              // `export { local }` of an imported binding only passes a name on.
              if (node.type !== "ExportNamedDeclaration" || node.declaration) {
                onlyReExports = false;
                continue;
              }
              for (const s of node.specifiers as AstNode[]) {
                const binding = bindings.get(nameOf(s.local));
                if (binding) named.set(nameOf(s.exported), binding);
              }
              continue;
            }
            if ((node.importKind ?? node.exportKind) === "type") continue;
            const resolved = await this.resolve(source, id);
            if (!resolved || resolved.external) continue;
            const target = resolved.id;
            if (node.type === "ImportDeclaration") {
              const specifiers = node.specifiers as AstNode[];
              const names =
                specifiers.length === 0 ||
                specifiers.some((s) => s.type === "ImportNamespaceSpecifier")
                  ? null
                  : specifiers.map((s) =>
                      s.type === "ImportDefaultSpecifier" ? "default" : nameOf(s.imported),
                    );
              for (const s of specifiers) {
                if (s.type === "ImportSpecifier") {
                  bindings.set(nameOf(s.local), { target, name: nameOf(s.imported) });
                }
              }
              found.push({ target, names });
            } else if (node.type === "ExportNamedDeclaration") {
              const specifiers = node.specifiers as AstNode[];
              for (const s of specifiers) {
                named.set(nameOf(s.exported), { target, name: nameOf(s.local) });
              }
              found.push({ target, names: specifiers.map((s) => nameOf(s.local)) });
            } else if (node.type === "ExportAllDeclaration") {
              if (node.exported) onlyReExports = false;
              else stars.push(target);
              found.push({ target, names: null });
            }
          }
          imports.set(id, found);
          reExports.set(id, { named, stars, onlyReExports });
        }
        const noReExports: ReExports = { named: new Map(), stars: [], onlyReExports: false };
        parts = firstScreenParts(
          {
            ids,
            isEntry: (id) => this.getModuleInfo(id)?.isEntry ?? false,
            // A module the parse could not read keeps every import the bundler saw.
            imports: (id) =>
              imports.get(id) ??
              (this.getModuleInfo(id)?.importedIds ?? []).map((target) => ({
                target,
                names: null,
              })),
            reExports: (id) => reExports.get(id) ?? noReExports,
            exportsOf: (id) => this.getModuleInfo(id)?.exports ?? [],
            dynamicImports: (id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? [],
          },
          isScreen,
          skip,
          isStartService,
        );
      },
    },
    partOf: (id) => parts.get(id),
  };
}
