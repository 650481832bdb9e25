/*
 * Drives the sign-in screen through real navigation, with only the network replaced. The tests
 * mount a small route table at a start page, push the sign-in screen over it and check what system
 * back, focus and the accessibility attributes do. Requests pass through an ApiClient whose fetch
 * is faked, so controller and notifier run their own code. Fake timers are on throughout, so each
 * request needs a settle before its result can be checked.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountNavigation } from "../../app/shell/navigation.test-support";
import type { RouteTable } from "../../frame/navigation/route-table";
import { ApiClient } from "../../infrastructure/api/api-client";
import { MemorySecureStorage } from "../../infrastructure/storage/memory-secure-storage";
import { apiClientProvider } from "../live/live-link-providers";
import { SIGN_IN_TITLE_ID, SignInScreen } from "./sign-in-screen";

/**
 * Builds a new Response per call, since a response body can be read only once.
 */
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/** Codes are issued at once; the code request can be held open to see the screen busy. */
let holdCodeRequest: Promise<void> | null = null;
/**
 * Any URL other than the verify one counts as a code request. The verify branch comes first, so a
 * held code request never delays a verification, and every verification fails with 400.
 */
const codeRequest = (async (input: RequestInfo | URL) => {
  const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
  if (url.endsWith("/auth/otp/verify")) {
    return json(400, { message: "The code is not correct." });
  }
  if (holdCodeRequest !== null) await holdCodeRequest;
  return json(200, { ttl: 300 });
}) as typeof globalThis.fetch;

/**
 * /start lies below /login so that a back step has a page to return to.
 */
const table: RouteTable = {
  routes: [
    { path: "/start", screen: () => <p>start page</p>, title: "tabHome" },
    { path: "/login", screen: () => <SignInScreen />, title: "titleSignIn" },
  ],
  branches: [],
};

/**
 * Each mount gets its own client and in-memory storage, so no session carries over between tests.
 */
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

/**
 * Advancing by 0 ms runs pending promises and timers already due without moving the clock, so
 * countdowns stand still. The act wrapper lets React apply the resulting state before the next
 * assertion.
 */
async function settle(): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(0));
}

/**
 * Needs the screen mounted on its number step and no held request. The faked ttl of 300 seconds is
 * what shows as 5 minutes.
 */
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

// The hold is module state: left set, it would block the code request of the next test.
beforeEach(() => {
  vi.useFakeTimers();
  holdCodeRequest = null;
});
// Unmounting comes first, while the fake clock is still installed, so effect clean-ups clear
// timers on the clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("system back on the sign-in screen", () => {
  it("returns from the code step to the number, then leaves the screen", async () => {
    const mounted = mountAtStart();
    // The void matters: returning the push promise would make act asynchronous, and that promise
    // settles only when the page closes.
    act(() => void mounted.router().push("/login"));
    await toCodeStep();
    await systemBack(mounted);
    // The screen's back handler used up this step by returning to the number, so the route has not
    // changed.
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
    // The placeholder is a string, so the final check for undefined fails if the push never
    // replaced it.
    let result: Promise<unknown> = Promise.resolve("not pushed");
    act(() => {
      // Pushed as a bare screen without a path, so the location stays /start throughout and only
      // the page stack can show whether the page closed.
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

describe("focus, errors and busy state for assistive technologies", () => {
  const codeField = () => screen.getByTestId<HTMLInputElement>("code_field");

  it("the code field takes focus when the step opens and keeps it after a wrong code", async () => {
    const mounted = mountAtStart();
    act(() => void mounted.router().push("/login"));
    await toCodeStep();
    expect(document.activeElement).toBe(codeField());

    // No button is pressed: entering the sixth digit is enough to start the verification, which
    // the fake fetch rejects.
    fireEvent.change(codeField(), { target: { value: "000000" } });
    await settle();
    const error = screen.getByTestId("sign_in_error");
    expect(error.textContent).toBe("The code is not correct.");
    expect(error.getAttribute("role")).toBe("alert");
    expect(document.activeElement).toBe(codeField());
    expect(codeField().getAttribute("aria-invalid")).toBe("true");
    expect(document.getElementById(codeField().getAttribute("aria-describedby") ?? "")).toBe(error);
  });

  it("a field without an error is not marked invalid, and a short code is caught here", async () => {
    const mounted = mountAtStart();
    act(() => void mounted.router().push("/login"));
    await toCodeStep();
    expect(codeField().getAttribute("aria-invalid")).toBe("false");
    expect(codeField().hasAttribute("aria-describedby")).toBe(false);
    // Three digits do not start a verification by themselves, so the form is submitted by hand.
    // The message differs from the fake server's, which shows that the check happened before any
    // request.
    fireEvent.change(codeField(), { target: { value: "123" } });
    fireEvent.click(screen.getByTestId("sign_in"));
    await settle();
    expect(screen.getByTestId("sign_in_error").textContent).toBe("Enter the 6-digit code we sent");
    expect(codeField().getAttribute("aria-invalid")).toBe("true");
  });

  it("a busy button keeps a name, says it is busy and keeps the focus", async () => {
    let release: () => void = () => {};
    // The promise executor runs at once, so release is the real resolver before the button is
    // clicked.
    holdCodeRequest = new Promise((done) => (release = done));
    const mounted = mountAtStart();
    act(() => void mounted.router().push("/login"));
    fireEvent.change(screen.getByTestId("phone_field"), { target: { value: "9876543210" } });
    const button = screen.getByTestId("send_code");
    // A fired click event does not move focus as a real click would, so the button is focused
    // explicitly.
    button.focus();
    fireEvent.click(button);
    await settle();
    // Comparing with the earlier element proves that the same DOM node stayed mounted; a replaced
    // button would have lost the focus. Its name now comes from the visually hidden text.
    expect(screen.getByRole("button", { name: "Sending code…" })).toBe(button);
    expect(button.getAttribute("aria-busy")).toBe("true");
    expect(button.hasAttribute("disabled")).toBe(false);
    expect(document.activeElement).toBe(button);
    release();
    await settle();
    expect(document.activeElement).toBe(codeField());
  });

  it("the heading has a stable id that a container can be named by", () => {
    const mounted = mountAtStart();
    act(() => void mounted.router().push("/login"));
    expect(document.getElementById(SIGN_IN_TITLE_ID)?.textContent).toBe("Sign in");
  });
});
