/*
 * Runs the sign-in controller without a view: a fake set of actions logs each call, and the
 * assertions read the controller's state after typing, requests and timer ticks. The clock is
 * faked, so the cooldown and lockout advance only when a test moves it, while promises still
 * settle by themselves and are awaited through flush. Most paths start on the code step, reached
 * by a real sendCode, which leaves one request in the log and a 30 s cooldown running. The last
 * cases check the lockout parser and the snack text directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException, NetworkError } from "../../infrastructure/api/api-exception";
import type { PackRegistrationResult } from "./pack-registrar";
import {
  INCOMPLETE_CODE,
  INVALID_NUMBER,
  SignInController,
  parseCooldownSeconds,
  resendLabel,
  sentToLine,
  signInSnack,
} from "./sign-in-controller";

/**
 * The default pack result gives no snack, so a plain sign-in reports null to signedIn.
 */
const notApplicable: PackRegistrationResult = { link: "notApplicable", id: null, message: null };

/**
 * setCode starts verify without returning its promise, so tests let queued promise callbacks run
 * instead. The fake clock does not hold these back.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function setup(
  overrides: {
    requestCode?: () => Promise<number>;
    verify?: () => Promise<void>;
    link?: PackRegistrationResult;
  } = {},
) {
  const calls: string[] = [];
  const signedIn: (string | null)[] = [];
  // No timers are passed, so the controller uses its global ones. Those look up setInterval on
  // globalThis at each call and so pick up the fakes installed before the test.
  const controller = new SignInController(
    {
      requestCode: (phone) => {
        calls.push(`request ${phone}`);
        return overrides.requestCode?.() ?? Promise.resolve(300);
      },
      verify: (phone, code) => {
        calls.push(`verify ${phone} ${code}`);
        return overrides.verify?.() ?? Promise.resolve();
      },
      linkPack: () => {
        calls.push("link");
        return Promise.resolve(overrides.link ?? notApplicable);
      },
    },
    (snack) => signedIn.push(snack),
  );
  // Mounting must come before any request: an unmounted controller drops the results, so sendCode
  // would never reach the code step.
  const unmount = controller.mount();
  return { controller, calls, signedIn, unmount };
}

async function onCodeStep(s: ReturnType<typeof setup>) {
  s.controller.setPhone("+91 98765-43210");
  await s.controller.sendCode();
  expect(s.controller.state.step).toBe("code");
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("phone step", () => {
  // Ten digits starting with 5, then only nine digits. Both stop at the number check, before the
  // controller turns busy.
  it.each(["58765 43210", "98765 4321"])("refuses %j before any request", async (typed) => {
    const s = setup();
    s.controller.setPhone(typed);
    await s.controller.sendCode();
    expect(s.controller.state.error).toBe(INVALID_NUMBER);
    expect(s.calls).toEqual([]);
  });

  it("sends the +91 form and moves to the code step with the lifetime", async () => {
    // 90 s is 1.5 minutes, which the sentence rounds up to 2.
    const s = setup({ requestCode: () => Promise.resolve(90) });
    await onCodeStep(s);
    expect(s.calls).toEqual(["request +919876543210"]);
    expect(sentToLine(s.controller.state.phone, s.controller.state.lifetimeSeconds)).toBe(
      "Sent to +91 98765 43210. The code lasts 2 minutes.",
    );
  });

  // On the number step a 429 locks only if its message mentions "attempt" or "incorrect". This one
  // does neither, so its 25 seconds are not used and the message is shown as it is.
  it("shows a 429 that names no attempts and starts no lockout", async () => {
    const s = setup({
      requestCode: () =>
        Promise.reject(new ApiException(429, "Please wait 25 seconds.", { cooldownSeconds: 25 })),
    });
    s.controller.setPhone("9876543210");
    await s.controller.sendCode();
    expect(s.controller.state).toMatchObject({
      step: "phone",
      lockout: 0,
      busy: false,
      error: "Please wait 25 seconds.",
    });
  });

  // Only an ApiException whose message is neither blank nor technical is shown in its own words;
  // the others go through friendlyError.
  it.each([
    [
      "a technical message",
      new ApiException(400, "SocketException: Connection refused"),
      "No internet connection. Please check your connection and try again.",
    ],
    ["a blank message", new ApiException(400, " "), "The request could not be completed."],
    [
      "a network failure",
      new NetworkError("Failed to fetch"),
      "No internet connection. Please check your connection and try again.",
    ],
    [
      "a sentence",
      new ApiException(400, "Enter a valid 10-digit mobile number."),
      "Enter a valid 10-digit mobile number.",
    ],
  ])("words %s for the user", async (_what, error, shown) => {
    const s = setup({ requestCode: () => Promise.reject(error) });
    s.controller.setPhone("9876543210");
    await s.controller.sendCode();
    expect(s.controller.state.error).toBe(shown);
  });
});

describe("resend cooldown", () => {
  it("counts down from 30 s by one each second, then offers a resend", async () => {
    const s = setup();
    await onCodeStep(s);
    expect(resendLabel(s.controller.state)).toBe("Resend code in 30s");
    vi.advanceTimersByTime(1000);
    expect(resendLabel(s.controller.state)).toBe("Resend code in 29s");
    // One tick has passed, so 29 more bring the count to 0. That last tick also clears the
    // interval, hence no timers are left.
    vi.advanceTimersByTime(29_000);
    expect(resendLabel(s.controller.state)).toBe("Resend code");
    expect(vi.getTimerCount()).toBe(0);
    await s.controller.resend();
    expect(s.calls).toEqual(["request +919876543210", "request +919876543210"]);
  });

  it("refuses a resend while it runs and keeps running on the phone step", async () => {
    const s = setup();
    await onCodeStep(s);
    await s.controller.resend();
    // Going back to the number ends a lockout but leaves the cooldown alone; otherwise switching
    // steps would be a way round the wait. After five ticks 30 has become 25.
    s.controller.useDifferentNumber();
    vi.advanceTimersByTime(5000);
    expect(s.controller.state).toMatchObject({ step: "phone", cooldown: 25 });
    expect(s.calls).toHaveLength(1);
  });

  it("stops both tickers when the screen goes", async () => {
    const s = setup();
    await onCodeStep(s);
    // The cooldown's interval is still running here; the teardown clears it at once, without
    // waiting for a further tick.
    s.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("code step and lockout", () => {
  it("verifies at the sixth digit, links the pack and leaves", async () => {
    const s = setup({ link: { link: "registered", id: "b1", message: null } });
    await onCodeStep(s);
    // Non-digits are stripped first, so this is 1234 and too short to submit. The next edit
    // becomes 123456 and submits itself.
    s.controller.setCode("12a34");
    s.controller.setCode("12345 6");
    await flush();
    expect(s.calls.slice(1)).toEqual(["verify +919876543210 123456", "link"]);
    expect(s.signedIn).toEqual(["Battery registered to +91 98765 43210"]);
  });

  it("verifies again when a new code is pasted over a full one, but not on other edits", async () => {
    const s = setup({
      verify: () => Promise.reject(new ApiException(400, "The code is not correct.")),
    });
    await onCodeStep(s);
    s.controller.setCode("000000");
    await flush();
    // The same six digits as before count as no change, so nothing is submitted. The seven digits
    // that follow are cut to 482913, which differs and is sent.
    s.controller.setCode("000000");
    s.controller.setCode("4829134");
    await flush();
    expect(s.calls.filter((c) => c.startsWith("verify"))).toEqual([
      "verify +919876543210 000000",
      "verify +919876543210 482913",
    ]);
  });

  it("counts a 429 lockout down from the server's length to the end", async () => {
    const locked = new ApiException(429, "Too many wrong codes.", { cooldownSeconds: 45 });
    const s = setup({ verify: () => Promise.reject(locked) });
    await onCodeStep(s);
    s.controller.setCode("000000");
    await flush();
    expect(s.controller.state).toMatchObject({ lockout: 45, error: "Too many wrong codes." });
    // The 30 s cooldown is running as well, but the label gives the lockout precedence.
    expect(resendLabel(s.controller.state)).toBe("Resend code in 45s");
    // The server's own sentence stays until the first tick; from then on the countdown sentence
    // replaces it each second, from 44 down to 1.
    vi.advanceTimersByTime(1000);
    expect(s.controller.state.error).toBe("Too many incorrect attempts. Try again in 44 seconds.");
    vi.advanceTimersByTime(43_000);
    expect(s.controller.state.error).toBe("Too many incorrect attempts. Try again in 1 second.");
    // A running lockout makes verify return before it looks at the code, so the log still holds
    // one call.
    await s.controller.verify();
    expect(s.calls.filter((c) => c.startsWith("verify"))).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(s.controller.state).toMatchObject({ lockout: 0, error: null, busy: false });
  });

  it("shows a wrong code's message and lets the user try again", async () => {
    const s = setup({
      verify: () => Promise.reject(new ApiException(400, "The code is not correct.")),
    });
    await onCodeStep(s);
    s.controller.setCode("000000");
    await flush();
    expect(s.controller.state).toMatchObject({
      error: "The code is not correct.",
      lockout: 0,
      busy: false,
    });
  });

  it("goes back to the number on back or a different number, ending a lockout", async () => {
    const s = setup({ verify: () => Promise.reject(new ApiException(429, "Too many attempts")) });
    await onCodeStep(s);
    s.controller.setCode("000000");
    await flush();
    // The failure carries no length and its text has no number, so a 429 about attempts falls back
    // to 60 s.
    expect(s.controller.state.lockout).toBe(60);
    expect(s.controller.back()).toBe(true);
    expect(s.controller.state).toMatchObject({ step: "phone", lockout: 0, error: null, code: "" });
    // Already on the number step, the controller leaves the gesture unhandled and says so with
    // false.
    expect(s.controller.back()).toBe(false);
  });

  it("changes nothing when the screen went while verifying", async () => {
    let fail: (e: unknown) => void = () => {};
    const s = setup({ verify: () => new Promise((_ok, no) => (fail = no)) });
    await onCodeStep(s);
    s.controller.setCode("123456");
    // setCode has called the verify action synchronously, so fail already holds the promise's
    // reject. The rejection then arrives with the screen gone, and no lockout or ticker may start.
    s.unmount();
    fail(new ApiException(429, "Too many attempts", { cooldownSeconds: 9 }));
    await flush();
    expect(s.controller.state.lockout).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("one verify at a time, and only of a code worth sending", () => {
  const wrong = new ApiException(400, "The code is not correct.");
  const verifies = (s: ReturnType<typeof setup>) => s.calls.filter((c) => c.startsWith("verify"));

  it("a tap on Sign in while the sixth digit's verify runs does nothing", async () => {
    let answer: (e: unknown) => void = () => {};
    const s = setup({ verify: () => new Promise((_ok, no) => (answer = no)) });
    await onCodeStep(s);
    s.controller.setCode("000000");
    // Busy is set before the first await, so it can be read without a flush, and a second tap
    // finds it already set.
    expect(s.controller.state).toMatchObject({ busy: true, busyWith: "verify" });
    await s.controller.verify();
    answer(wrong);
    await flush();
    expect(verifies(s)).toHaveLength(1);
  });

  // None of these leaves six digits: "12 345" becomes 12345 and "abcdef" becomes empty. setCode
  // therefore submits nothing, and the explicit verify shows the error.
  it.each(["", "12345", "12 345", "abcdef"])(
    "Sign in with %j says so on the phone and asks nothing",
    async (typed) => {
      const s = setup();
      await onCodeStep(s);
      s.controller.setCode(typed);
      await s.controller.verify();
      expect(verifies(s)).toEqual([]);
      expect(s.controller.state).toMatchObject({ error: INCOMPLETE_CODE, busy: false });
    },
  );

  it("the code just refused is not sent again, an edited one is", async () => {
    const s = setup({ verify: () => Promise.reject(wrong) });
    await onCodeStep(s);
    s.controller.setCode("000000");
    await flush();
    await s.controller.verify(); // the customer taps Sign in after the automatic submit
    // Dropping a digit makes the retyped code a change, so setCode does call verify again. The
    // remembered refusal stops it there and shows the earlier message once more.
    s.controller.setCode("00000");
    s.controller.setCode("000000"); // and types the same code once more
    await flush();
    expect(verifies(s)).toEqual(["verify +919876543210 000000"]);
    expect(s.controller.state.error).toBe("The code is not correct.");
    s.controller.setCode("000001");
    await flush();
    expect(verifies(s)).toHaveLength(2);
  });

  // A network failure is not a refusal by the backend, so the code is not remembered as refused.
  // The retry calls verify directly, since the unchanged field would not submit itself.
  it("a code that never reached the backend may be sent again", async () => {
    const s = setup({ verify: () => Promise.reject(new NetworkError("offline")) });
    await onCodeStep(s);
    s.controller.setCode("482913");
    await flush();
    await s.controller.verify();
    await flush();
    expect(verifies(s)).toHaveLength(2);
  });

  it("a new code from a resend may be the same digits as a refused one", async () => {
    const s = setup({ verify: () => Promise.reject(wrong) });
    await onCodeStep(s);
    s.controller.setCode("000000");
    await flush();
    // The cooldown has to run out first, or resend would return without a request. A successful
    // request then forgets the refused code and empties the field, so the same digits count as
    // new.
    vi.advanceTimersByTime(30_000);
    await s.controller.resend();
    s.controller.setCode("000000");
    await flush();
    expect(verifies(s)).toHaveLength(2);
  });
});

describe("lockout on the code step, whatever the status", () => {
  // The length comes from cooldownSeconds if set, else from a number of seconds in the text, else
  // 60 for a 429. The last row names no wait and is no 429, so it stays an ordinary error.
  it.each([
    [new ApiException(400, "Too many attempts. Try again in 30 seconds."), 30],
    [new ApiException(403, "Please wait.", { cooldownSeconds: 12 }), 12],
    [new ApiException(401, "Too many incorrect codes, wait 5s"), 5],
    [new ApiException(429, "Too many attempts"), 60],
    [new ApiException(400, "Incorrect code"), 0],
  ])("%s locks for %i s", async (error, seconds) => {
    const s = setup({ verify: () => Promise.reject(error) });
    await onCodeStep(s);
    s.controller.setCode("000000");
    await flush();
    expect(s.controller.state.lockout).toBe(seconds);
    expect(s.controller.state.error).toBe(error.message);
  });

  // The same kind of text would lock the code step for 30 s; on the number step the status must be
  // 429 too.
  it("on the number step a refusal that is not a 429 about attempts stays a message", async () => {
    const s = setup({
      requestCode: () =>
        Promise.reject(new ApiException(400, "Too many attempts, wait 30 seconds")),
    });
    s.controller.setPhone("9876543210");
    await s.controller.sendCode();
    expect(s.controller.state).toMatchObject({ lockout: 0, step: "phone" });
  });

  it("announces the lockout once, not every tick, and asks for the field's focus at both ends", async () => {
    const s = setup({
      verify: () => Promise.reject(new ApiException(429, "Wait.", { cooldownSeconds: 3 })),
    });
    await onCodeStep(s);
    // Opening the code step has already raised the counter, so the test compares against this
    // value. The lockout's start and end each add one, the ticks between add none.
    const opened = s.controller.state.focusRequest;
    s.controller.setCode("000000");
    await flush();
    expect(s.controller.state).toMatchObject({ errorIsNews: true, focusRequest: opened + 1 });
    vi.advanceTimersByTime(1000);
    expect(s.controller.state).toMatchObject({ lockout: 2, errorIsNews: false });
    vi.advanceTimersByTime(2000);
    expect(s.controller.state).toMatchObject({ lockout: 0, focusRequest: opened + 2 });
  });
});

describe("lockout length", () => {
  // A positive cooldownSeconds wins over the text. Without it the message must mention attempts,
  // "incorrect" or "too many" before its number is read, so "Slow down, 10 s" gives null despite
  // the 429. An error that is not an ApiException gives null whatever it says.
  it.each([
    [new ApiException(429, "x", { cooldownSeconds: 45 }), 45],
    [new ApiException(400, "Too many attempts. Try again in 20 seconds"), 20],
    [new ApiException(429, "Incorrect code"), 60],
    [new ApiException(400, "Incorrect code"), null],
    [new ApiException(429, "Slow down, 10 s"), null],
    [new Error("Too many attempts 5 s"), null],
  ])("%s gives %s", (error, seconds) => {
    expect(parseCooldownSeconds(error)).toBe(seconds);
  });
});

it("shows the backend's message when the pack is taken by another account", () => {
  expect(
    signInSnack(
      { link: "takenByAnotherAccount", id: null, message: "Registered to another account" },
      "9876543210",
    ),
  ).toBe("Registered to another account");
  // A pack that is already the customer's own needs no message, so there is no snack.
  expect(signInSnack({ link: "alreadyMine", id: "b1", message: null }, "9876543210")).toBeNull();
});
