import { provider } from "@veltrano/state";
import { Environment } from "../../app/environment";
import { ApiClient } from "../../infrastructure/api/api-client";
import { browserSecureStorage } from "../../infrastructure/storage/browser-secure-storage";

/** The backend origin of this build; the REST client and the realtime socket share it. */
export const apiOrigin = Environment.apiOrigin;

/** The app's one REST client, alive for the whole run; disposed with the container. */
export const apiClientProvider = provider(
  (ref) => {
    const client = new ApiClient({
      baseUrl: `${apiOrigin}/v1`,
      fetch: (input, init) => globalThis.fetch(input, init),
      storage: browserSecureStorage().open({ resetOnError: true }),
    });
    ref.onDispose(() => client.dispose());
    return client;
  },
  { name: "apiClientProvider" },
);
