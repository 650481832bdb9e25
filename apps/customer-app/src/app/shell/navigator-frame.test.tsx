/*
 * Tests the navigator as a user meets it, through the rendered frame, with fake timers and an
 * in-memory history. The first group lets every navigation stand and looks at back steps, kept
 * page state and focus. The second group passes a null redirect, so the app's own guard decides,
 * and changes the account and the adapter to see where the router goes. Small screens with visible
 * counters show whether a page stayed mounted or was built again.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { Notifier, notifierProvider } from "@veltrano/state";
import { useContainer } from "@veltrano/state/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Account } from "../../features/account/account";
import { AccountNotifier, accountProvider } from "../../features/account/account-notifier";
import { adapterProvider } from "../../features/battery/battery-state-providers";
import { confirmDialog } from "../../frame/overlays/confirm-dialog";
import { overlayServiceProvider } from "../../frame/overlays/overlay-service";
import { mountNavigation } from "./navigation.test-support";
import { useNavigator, usePage, usePageBackHandler } from "../../frame/navigation/page-context";
import { redirectFor } from "../routing/redirect";
import { routerProvider } from "../../frame/navigation/router-providers";
import { storedSessionProvider } from "../routing/route-guard";
import type { PageArgs, RouteTable } from "../../frame/navigation/route-table";

/** A screen that counts its own taps, so a remounted page shows 0 again. */
function Counter({ name }: { name: string }) {
  // The heading holds the bare name and the button the name with the count, such as "home" and
  // "home 0", so a text check on the focused element tells the two apart.
  const [taps, setTaps] = useState(0);
  return (
    <>
      <h1>{name}</h1>
      <button type="button" data-testid={`tap_${name}`} onClick={() => setTaps((n) => n + 1)}>
        {`${name} ${taps}`}
      </button>
    </>
  );
}

/** A two-step page: the first back step returns to step one. */
function TwoStep() {
  const [step, setStep] = useState(1);
  usePageBackHandler(() => {
    // False means the page has no step of its own to undo, so the back step goes on and pops the
    // page; true means it was used up here.
    if (step === 1) return false;
    setStep(1);
    return true;
  });
  return (
    <button type="button" data-testid="two_step" onClick={() => setStep(2)}>
      {`step ${step}`}
    </button>
  );
}

function AskDialog() {
  const container = useContainer();
  return (
    <button
      type="button"
      data-testid="ask"
      onClick={() =>
        void confirmDialog(container.read(overlayServiceProvider), {
          text: "Sure?",
          cancelLabel: "Cancel",
          confirmLabel: "Yes",
          testId: "ask_dialog",
        })
      }
    >
      ask
    </button>
  );
}

function Extra({ extra }: PageArgs) {
  // Shows what was handed over with the push, or "none" when that is not a string.
  return <p data-testid="extra">{typeof extra === "string" ? extra : "none"}</p>;
}

/**
 * Entries under `routes` are plain pages that cover the shell, those under `branches` are its
 * tabs. The shell drops tabs that have no branch here, so two are enough.
 */
const table: RouteTable = {
  routes: [
    {
      path: "/sign-in-required",
      screen: () => <Counter name="gate" />,
      title: "titleSignInRequired",
    },
    { path: "/login", screen: () => <Counter name="login" />, title: "titleSignIn" },
    { path: "/two-step", screen: TwoStep, title: "titleNotFound" },
    { path: "/extra", screen: Extra, title: "titleNotFound" },
  ],
  branches: [
    {
      index: 0,
      path: "/home",
      screen: () => (
        <>
          <Counter name="home" />
          <AskDialog />
        </>
      ),
      title: "tabHome",
      label: "tabHome",
      icon: 0xe9b2,
    },
    {
      index: 4,
      path: "/settings",
      screen: () => <Counter name="settings" />,
      title: "tabSettings",
      label: "tabSettings",
      icon: 0xe8b8,
    },
  ],
};

beforeEach(() => {
  // Installed before a test mounts anything, so timers started by the frame run on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so that teardowns clear their timers on the same fake clock that made
  // them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Runs what is already due and lets settled promises continue without moving the clock; `act`
 * applies the resulting React updates before the next line.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * `closest` begins at the element itself, so a main is left out when it or an ancestor carries the
 * attribute. The shell omits the attribute while on top, so its presence alone means hidden.
 */
const visibleMain = () =>
  [...document.querySelectorAll("main")].filter((m) => !m.closest("[aria-hidden]"));

describe("the navigator in the app frame", () => {
  it("answers back in order: dialog, the page's own step, pop; at the root the browser leaves", async () => {
    const app = mountNavigation({ table, at: "/home" });
    await settle();
    act(() => void app.router().push("/two-step"));
    fireEvent.click(screen.getByTestId("two_step"));
    expect(screen.getByTestId("two_step").textContent).toBe("step 2");

    // The page is at step 2, so its handler takes this back step and returns to 1. The next one
    // finds step 1, is declined by the handler and pops the page.
    act(() => app.history.back());
    expect(screen.getByTestId("two_step").textContent).toBe("step 1");
    act(() => app.history.back());
    expect(screen.queryByTestId("two_step")).toBeNull();
    expect(app.history.location).toBe("/home");

    fireEvent.click(screen.getByTestId("ask"));
    // Dialogs load their view with the first one opened.
    await act(() => vi.dynamicImportSettled());
    await settle();
    expect(screen.getByTestId("ask_dialog")).toBeTruthy();
    act(() => app.history.back());
    // A full second passes so that a closing transition can end before the dialog is looked for.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByTestId("ask_dialog")).toBeNull();
    // The three back steps so far were all answered inside the app; the fourth finds nothing to
    // close and is the first to leave.
    expect(app.history.leaves).toBe(0);

    act(() => app.history.back());
    expect(app.history.leaves).toBe(1);
  });

  it("keeps the page underneath mounted and hidden, and visited tabs as they were left", async () => {
    const app = mountNavigation({ table, at: "/home" });
    await settle();
    fireEvent.click(screen.getByTestId("tap_home"));
    // The argument is the branch's own `index`, not its place in the table: Settings is second in
    // the list but has index 4.
    act(() => app.router().goBranch(4));
    fireEvent.click(screen.getByTestId("tap_settings"));
    act(() => void app.router().push("/extra", "AA:BB"));
    expect(screen.getByTestId("extra").textContent).toBe("AA:BB");
    expect(screen.getByTestId("tap_settings").closest("[aria-hidden]")).not.toBeNull();
    expect(visibleMain()).toHaveLength(1);

    act(() => app.history.back());
    // The count of 1 from before the push proves the page was only hidden; a remount would show
    // "settings 0".
    expect(screen.getByTestId("tap_settings").textContent).toBe("settings 1");
    fireEvent.click(screen.getByTestId("tab_home"));
    expect(screen.getByTestId("tap_home").textContent).toBe("home 1");
    expect(screen.getByTestId("tap_settings").closest("[aria-hidden]")).not.toBeNull();
    expect(visibleMain()).toHaveLength(1);
  });

  it("names the page in the title and moves focus to the new page's heading", async () => {
    const app = mountNavigation({ table, at: "/home" });
    await settle();
    expect(document.title).toBe("Home — Veltrano Battery");
    // Focus starts on a control of the old page, so the check at the end passes only if the
    // navigation moved it.
    screen.getByTestId("tap_home").focus();
    act(() => app.router().go("/login"));
    expect(document.title).toBe("Sign in — Veltrano Battery");
    expect(document.activeElement?.textContent).toBe("login");
  });

  it("back on a page puts focus on the control that opened the page above, else the heading", async () => {
    const app = mountNavigation({ table, at: "/home" });
    await settle();
    screen.getByTestId("tap_home").focus();
    act(() => void app.router().push("/extra", "x"));
    act(() => app.history.back());
    expect(document.activeElement).toBe(screen.getByTestId("tap_home"));

    // Opened from elsewhere (the tab bar is no part of the page): back lands on the heading.
    screen.getByTestId("tab_settings").focus();
    act(() => app.router().goBranch(4));
    act(() => void app.router().push("/extra", "y"));
    act(() => app.history.back());
    expect(document.activeElement?.textContent).toBe("settings");
  });

  it("a closed dialog hands focus back to its opener, or to the heading when it had none", async () => {
    const app = mountNavigation({ table, at: "/home" });
    await settle();
    const ask = screen.getByTestId("ask");
    // `fireEvent.click` does not move focus as a real click does, so the opener has to be focused
    // by hand.
    ask.focus();
    fireEvent.click(ask);
    await act(() => vi.dynamicImportSettled());
    await settle();
    fireEvent.click(screen.getByText("Cancel"));
    await settle();
    expect(document.activeElement).toBe(ask);

    // Opened by the app itself, with nothing focused.
    ask.blur();
    // Starts out as true so that the false expected below can only come from the dialog, where a
    // back step counts as declining.
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = confirmDialog(app.container.read(overlayServiceProvider), {
        text: "Register?",
        cancelLabel: "Cancel",
        confirmLabel: "Yes",
      });
    });
    await settle();
    act(() => app.history.back());
    await settle();
    await expect(answer).resolves.toBe(false);
    expect(document.activeElement?.textContent).toBe("home");
  });
});

/** The account as the test sets it; it stays loading until then. */
class FakeAccount extends AccountNotifier {
  override build(): Promise<Account | null> {
    // A promise that never settles cannot overwrite the state that `set` writes later.
    return new Promise(() => {});
  }
  set(value: Account | null): void {
    this.state = { status: "data", value };
  }
}

/**
 * Backs `adapterProvider` through an override that watches it, so a `set` here also reaches the
 * router's notifier. An empty object will do as a pack, since the guard only compares with null.
 */
class FakeAdapter extends Notifier<object | null> {
  build(): object | null {
    return null;
  }
  set(value: object | null): void {
    this.state = value;
  }
}

const fakeAdapter = notifierProvider(() => new FakeAdapter());

function SignInOverlay() {
  // Closes itself with whether the navigator can pop as its result, which the test that pushes it
  // awaits.
  const page = usePage();
  const navigator = useNavigator();
  return (
    <button type="button" data-testid="finish" onClick={() => page.close(navigator.canPop())}>
      finish
    </button>
  );
}

describe("the router in the container", () => {
  // With no stored session, pages stay held back until the account is known or an adapter is set;
  // passing true ends the hold while the account is still loading.
  function mountWithAccount(at: string, storedSession = false) {
    const fake = new FakeAccount();
    const app = mountNavigation({
      table,
      at,
      redirect: null,
      overrides: [
        accountProvider.overrideWith(() => fake),
        storedSessionProvider.overrideWith(() => Promise.resolve(storedSession)),
        adapterProvider.overrideWith((ref) => ref.watch(fakeAdapter) as never),
      ],
    });
    const setAccount = (value: Account | null) =>
      act(() => {
        fake.set(value);
      });
    const setAdapter = (value: object | null) =>
      act(() => {
        app.container.read(fakeAdapter.notifier).set(value);
      });
    return { ...app, setAccount, setAdapter };
  }
  const account: Account = { id: "c1", phone: "+919876543210" };

  it("stands while the account loads, then follows it; a dropped pack while signed out leads to the gate", async () => {
    const app = mountWithAccount("/settings");
    await settle();
    expect(app.history.location).toBe("/settings");
    // Until the account is known no page is mounted, so none of their code is fetched yet.
    expect(screen.queryByTestId("tap_settings")).toBeNull();
    const first = app.router();
    app.setAccount(account);
    // The initial route flips from "/sign-in-required" to "/home" when the account arrives, which
    // rebuilds the router; the address survives the rebuild.
    expect(app.router()).not.toBe(first);
    expect(app.history.location).toBe("/settings");
    expect(screen.getByTestId("tap_settings")).toBeTruthy();

    // The pack has to be there before the sign-out, or the redirect would lead to the gate instead
    // of Home.
    app.setAdapter({});
    app.setAccount(null);
    // A sign-out starts over at the initial route, from which a connected pack goes to Home;
    // every page stays open to it.
    expect(app.history.location).toBe("/home");
    act(() => app.router().go("/settings"));
    expect(app.history.location).toBe("/settings");
    // The account is already null, so losing the pack is the only change: the notifier runs the
    // redirect again, and "/settings" is no longer open.
    app.setAdapter(null);
    expect(app.history.location).toBe("/sign-in-required");
    expect(screen.getByTestId("tap_gate")).toBeTruthy();
  });

  it("a stored session shows the address's page while the backend still confirms the account", async () => {
    mountWithAccount("/settings", true);
    await settle();
    expect(screen.getByTestId("tap_settings")).toBeTruthy();
  });

  it("rebuilt on sign-in, the router keeps the sign-in page pushed without a route until it finishes", async () => {
    const app = mountWithAccount("/home");
    await settle();
    // The account is still loading, so it is the adapter that ends the hold and gets the Home page
    // mounted.
    app.setAdapter({});
    // Raises the count to 1, so that "home 0" after the sign-in shows the shell was built again.
    fireEvent.click(screen.getByTestId("tap_home"));
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = app.router().push({ screen: SignInOverlay, title: "titleSignIn" });
    });
    const finish = screen.getByTestId("finish");
    app.setAccount(account);
    // The same page, still mounted, over a shell built afresh.
    expect(screen.getByTestId("finish")).toBe(finish);
    expect(screen.getByTestId("tap_home").textContent).toBe("home 0");
    fireEvent.click(finish);
    await expect(result).resolves.toBe(true);
    expect(app.history.location).toBe("/home");
    expect(app.container.read(routerProvider).topPage?.location?.path).toBe("/home");
  });

  it("a sign-out without a pack lands on the gate, and a sign-in after it returns to Home", async () => {
    const app = mountWithAccount("/settings");
    await settle();
    app.setAccount(account);
    expect(app.history.location).toBe("/settings");
    app.setAccount(null);
    expect(app.history.location).toBe("/sign-in-required");
    // The gate is closed to a signed-in user, so the redirect leads to Home; the earlier
    // "/settings" is not restored.
    app.setAccount(account);
    expect(app.history.location).toBe("/home");
  });

  it("from /login a sign-in lands on Home", async () => {
    const app = mountWithAccount("/login");
    await settle();
    // Loading and signed out share the initial route "/sign-in-required", so nothing flips here,
    // and "/login" is open to a signed-out user.
    app.setAccount(null);
    expect(app.history.location).toBe("/login");
    app.setAccount(account);
    expect(app.history.location).toBe("/home");
    expect(
      redirectFor("/login", { hasAdapter: false, account: { status: "data", value: account } }),
    ).toBe("/home");
  });
});
