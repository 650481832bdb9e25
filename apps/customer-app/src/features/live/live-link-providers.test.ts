/*
 * Reads the REST client from a container and checks that a second read gives the same client,
 * aimed at `/v1` on the page's origin.
 */
import { createContainer } from "@veltrano/state";
import { describe, expect, it } from "vitest";
import { ApiClient } from "../../infrastructure/api/api-client";
import { apiClientProvider, apiOrigin } from "./live-link-providers";

describe("apiClientProvider", () => {
  it("gives one client on the build's origin and disposes it with the container", () => {
    const container = createContainer();
    const client = container.read(apiClientProvider);
    expect(client).toBeInstanceOf(ApiClient);
    expect(container.read(apiClientProvider)).toBe(client);
    expect(client.baseUrl).toBe(`${apiOrigin}/v1`);
    expect(apiOrigin).toBe(location.origin);
    // Turns true only when `sessionLost` completes, so it shows disposal reaching the client.
    let closed = false;
    client.sessionLost.subscribe({ complete: () => (closed = true) });
    container.dispose();
    expect(closed).toBe(true);
  });
});
