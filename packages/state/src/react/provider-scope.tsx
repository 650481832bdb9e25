import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import {
  createContainer,
  type Override,
  type ProviderContainer,
  type RetryPolicy,
} from "../index.js";

const ContainerContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps {
  /** A container made at start-up; the scope then neither creates nor disposes one. */
  readonly container?: ProviderContainer;
  /** Without `container`: overrides for the container the scope creates. */
  readonly overrides?: readonly Override[];
  /** Without `container`: the retry policy of the container the scope creates. */
  readonly retry?: RetryPolicy | false;
  readonly children?: ReactNode;
}

/**
 * Makes a container available to the components below. A container the scope created itself
 * is disposed when the scope unmounts.
 */
export function ProviderScope({ container, overrides, retry, children }: ProviderScopeProps) {
  const [owned] = useState(() =>
    container === undefined
      ? createContainer({
          ...(overrides !== undefined ? { overrides } : {}),
          ...(retry !== undefined ? { retry } : {}),
        })
      : undefined,
  );
  const mounts = useRef(0);
  useEffect(() => {
    if (owned === undefined) return;
    const mount = ++mounts.current;
    return () => {
      // StrictMode unmounts and mounts again at once; only a real unmount disposes.
      queueMicrotask(() => {
        if (mounts.current === mount) owned.dispose();
      });
    };
  }, [owned]);
  return (
    <ContainerContext.Provider value={container ?? owned ?? null}>
      {children}
    </ContainerContext.Provider>
  );
}

/** The container of the nearest `ProviderScope`, for reads, operations and invalidation. */
export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error("useContainer() needs a <ProviderScope> above it");
  return container;
}
