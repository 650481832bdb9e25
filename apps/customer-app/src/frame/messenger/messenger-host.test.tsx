/*
 * Drives the real host in a DOM with a key made for the test, following one messenger from mount
 * to unmount. The messenger is taken from the key, bars are shown through it, and their buttons
 * are clicked on the page. The bar's view is loaded by a dynamic import, so the first bar must
 * wait for that load before it can be found.
 */
import { ThemeProvider } from "@mui/material";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { VtTheme } from "@veltrano/ui-kit";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { MessengerKey } from "./messenger";
import { MessengerHost } from "./messenger-host";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, because the host's teardown clears the
  // messenger's timer through whatever clearTimeout is then global.
  cleanup();
  vi.useRealTimers();
});

it("publishes the messenger only while mounted and draws the bar with its action and close icon", async () => {
  const key = new MessengerKey();
  expect(key.current).toBeNull();
  const { unmount } = render(
    <ThemeProvider theme={VtTheme.light}>
      <MessengerHost messengerKey={key} />
    </ThemeProvider>,
  );
  const messenger = key.current;
  expect(messenger).not.toBeNull();
  const reconnect = vi.fn();
  act(() => {
    messenger?.show({
      key: "disconnect_snack",
      message: "Battery disconnected",
      persist: true,
      showCloseIcon: true,
      action: { label: "Reconnect", onPressed: reconnect },
    });
  });
  // The bar's code loads with the first bar.
  await act(() => vi.dynamicImportSettled());
  expect(screen.getByTestId("disconnect_snack").textContent).toContain("Battery disconnected");
  fireEvent.click(screen.getByText("Reconnect"));
  expect(reconnect).toHaveBeenCalledOnce();
  expect(screen.queryByTestId("disconnect_snack")).toBeNull();

  act(() => {
    messenger?.show({ key: "plain", message: "Saved", showCloseIcon: true });
  });
  fireEvent.click(screen.getByLabelText("Close"));
  expect(screen.queryByTestId("plain")).toBeNull();
  // The teardown empties the key only when it still holds this host's messenger, and then clears
  // that messenger.
  unmount();
  expect(key.current).toBeNull();
});
