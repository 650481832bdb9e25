import { AsyncValue, provider } from "@veltrano/state";
import { accountProvider } from "../account/account-notifier";

/**
 * Clears the support draft at every sign-out of the run, also in a run that never opened the
 * form. The draft store is loaded only then, so a first load carries nothing of it; when the form
 * did open, this is the same store, and its queue keeps the clear after the saves before it.
 */
export const draftSignOutProvider = provider<null>(
  (ref) => {
    ref.listen(accountProvider, (previous, next) => {
      const was = previous === undefined ? null : AsyncValue.valueOf(previous);
      if (!was || next.status !== "data" || next.value !== null) return;
      void import("./query-draft-providers")
        .then(({ queryDraftStoreProvider }) => ref.read(queryDraftStoreProvider).clearAtSignOut())
        .catch(() => undefined);
    });
    return null;
  },
  { name: "draftSignOutProvider" },
);
