import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountNavigation } from "../../app/navigation/navigation.test-support";
import type { RouteTable } from "../../app/navigation/route-table";
import { ApiClient } from "../../infrastructure/api/api-client";
import { MemorySecureStorage } from "../../infrastructure/storage/memory-secure-storage";
import { apiClientProvider } from "../live/live-link-providers";
import { SignInScreen } from "./sign-in-screen";

const codeRequest = (async () =>
  new Response(JSON.stringify({ ttl: 300 }), {
    status: 200,
    headers: { "content-type": "application/json" },
  })) as typeof globalThis.fetch;

const table: RouteTable = {
  routes: [
    { path: "/start", screen: () => <p>start page</p>, title: "tabHome" },
    { path: "/login", screen: () => <SignInScreen />, title: "titleSignIn" },
  ],
  branches: [],
};

function mountAtStart() {
  const client = new ApiClient({
    baseUrl: "https://api.test/v1",
    fetch: codeRequest,
    storage: new MemorySecureStorage().open({ resetOnError: true }),
  });
  return mountNavigation({
    table,
    at: "/start",
    overrides: [apiClientProvider.overrideWithValue(client)],
  });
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

type Mounted = ReturnType<typeof mountAtStart>;

async function systemBack(mounted: Mounted): Promise<void> {
  act(() => mounted.history.back());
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
    const mounted = mountAtStart();
    act(() => void mounted.router().push("/login"));
    await toCodeStep();
    await systemBack(mounted);
    expect(mounted.history.location).toBe("/login");
    expect(screen.queryByTestId("sent_to")).toBeNull();
    expect(screen.getByTestId<HTMLInputElement>("phone_field").value).toBe("98765 43210");
    await systemBack(mounted);
    expect(mounted.history.location).toBe("/start");
    expect(screen.queryByTestId("sign_in_screen")).toBeNull();
    expect(mounted.history.leaves).toBe(0);
  });

  it("closes a page pushed over another instead of leaving that one", async () => {
    const mounted = mountAtStart();
    let result: Promise<unknown> = Promise.resolve("not pushed");
    act(() => {
      result = mounted.router().push({ screen: () => <SignInScreen />, title: "titleSignIn" });
    });
    await toCodeStep();
    await systemBack(mounted);
    expect(screen.queryByTestId("sent_to")).toBeNull();
    expect(screen.getByTestId("sign_in_screen")).toBeTruthy();
    await systemBack(mounted);
    expect(screen.queryByTestId("sign_in_screen")).toBeNull();
    await expect(result).resolves.toBeUndefined();
    expect(mounted.history.location).toBe("/start");
  });
});
