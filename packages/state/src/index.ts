export { AsyncValue } from "./async-value.js";
export {
  FutureProvider,
  StreamProvider,
  futureProvider,
  streamProvider,
} from "./async-providers.js";
export {
  type ContainerOptions,
  ProviderContainer,
  type Timers,
  createContainer,
} from "./container.js";
export { CyclicDependencyError, ProviderDisposedError } from "./errors.js";
export {
  type Family,
  asyncNotifierProviderFamily,
  familyKey,
  futureProviderFamily,
  notifierProviderFamily,
  providerFamily,
  streamProviderFamily,
} from "./family.js";
export {
  AsyncNotifier,
  AsyncNotifierProvider,
  Notifier,
  NotifierProvider,
  asyncNotifierProvider,
  notifierProvider,
} from "./notifier.js";
export { Override, Provider, ProviderListenable, provider } from "./provider.js";
export {
  PagedList,
  type PagedListOptions,
  type PagedListState,
  type PageRequest,
} from "./paged-list.js";
export { type ReadableStore, type Store, createStore } from "./store.js";
export { type RetryPolicy, defaultRetryPolicy, retryDelay } from "./retry.js";
export type { KeepAliveLink, Listener, ListenOptions, ProviderOptions, Ref } from "./types.js";
