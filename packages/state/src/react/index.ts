export { useListen, useWatch } from "./hooks.js";
export { ProviderScope, type ProviderScopeProps, useContainer } from "./provider-scope.js";
export { useStore } from "./use-store.js";
