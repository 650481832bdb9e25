/** A provider's build (directly or through others) needs its own value. */
export class CyclicDependencyError extends Error {
  override readonly name = "CyclicDependencyError";
  /** The providers of the cycle, the first one repeated at the end. */
  readonly path: readonly string[];
  constructor(path: readonly string[]) {
    super(`Cyclic provider dependency: ${path.join(" → ")}`);
    this.path = path;
  }
}

/** A container, or a provider whose value was awaited, went away first. */
export class ProviderDisposedError extends Error {
  override readonly name = "ProviderDisposedError";
}
