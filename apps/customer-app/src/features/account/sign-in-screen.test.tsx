import { ThemeProvider } from "@mui/material";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createContainer } from "@veltrano/state";
import { ProviderScope } from "@veltrano/state/react";
import { VtTheme } from "@veltrano/ui-kit";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../../infrastructure/api/api-client";
import { MemorySecureStorage } from "../../infrastructure/storage/memory-secure-storage";
import { apiClientProvider } from "../live/live-link-providers";
import { SignInScreen } from "./sign-in-screen";

const codeRequest = (async () =>
  new Response(JSON.stringify({ ttl: 300 }), {
    status: 200,
    headers: { "content-type": "application/json" },
  })) as typeof globalThis.fetch;

function renderAt(onClose?: (signedIn: boolean) => void) {
  const client = new ApiClient({
    baseUrl: "https://api.test/v1",
    fetch: codeRequest,
    storage: new MemorySecureStorage().open({ resetOnError: true }),
  });
  const container = createContainer({ overrides: [apiClientProvider.overrideWithValue(client)] });
  const router = createMemoryRouter(
    [
      { path: "/start", element: <p>start page</p> },
      { path: "/login", element: <SignInScreen {...(onClose ? { onClose } : {})} /> },
    ],
    { initialEntries: ["/start", "/login"], initialIndex: 1 },
  );
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={VtTheme.light}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </ProviderScope>,
  );
  return router;
}

async function settle(): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(0));
}

async function toCodeStep(): Promise<void> {
  fireEvent.change(screen.getByTestId("phone_field"), { target: { value: "9876543210" } });
  fireEvent.click(screen.getByTestId("send_code"));
  await settle();
  expect(screen.getByTestId("sent_to").textContent).toBe(
    "Sent to +91 98765 43210. The code lasts 5 minutes.",
  );
}

async function systemBack(router: ReturnType<typeof renderAt>): Promise<void> {
  await act(() => router.navigate(-1));
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("system back on the sign-in screen", () => {
  it("returns from the code step to the number, then leaves the screen", async () => {
    const router = renderAt();
    await toCodeStep();
    await systemBack(router);
    expect(router.state.location.pathname).toBe("/login");
    expect(screen.queryByTestId("sent_to")).toBeNull();
    expect(screen.getByTestId<HTMLInputElement>("phone_field").value).toBe("98765 43210");
    await systemBack(router);
    expect(router.state.location.pathname).toBe("/start");
  });

  it("closes a page pushed over another instead of leaving that one", async () => {
    const closed: boolean[] = [];
    const router = renderAt((signedIn) => closed.push(signedIn));
    await toCodeStep();
    await systemBack(router);
    expect(closed).toEqual([]);
    expect(screen.queryByTestId("sent_to")).toBeNull();
    await systemBack(router);
    expect(closed).toEqual([false]);
    expect(router.state.location.pathname).toBe("/login");
  });
});
