import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, startStandInBackend } from "../index";

let standIn: RunningStandIn;

beforeAll(async () => {
  standIn = await startStandInBackend({ port: 0, log: () => undefined });
});
afterAll(() => standIn.close());
beforeEach(async () => {
  // The server outlives each test, so without this reset tickets from one test would show up in
  // the next and the list length check would fail.
  await call("POST", "/__test/reset");
});

async function call(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(standIn.url + path, {
    method,
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Read as text first, because the controls that answer 204 send no body and `res.json()` would
  // throw on it.
  const text = await res.text();
  return {
    status: res.status,
    body: text === "" ? undefined : (JSON.parse(text) as Record<string, unknown>),
  };
}

async function signIn(phone = "+919876543210"): Promise<string> {
  // The code has to be set before the request, since it applies to the next code sent; verifying
  // with the same digits then succeeds.
  await call("POST", "/__test/otp", { code: "424242" });
  await call("POST", "/v1/auth/otp/request", { phone });
  return (await call("POST", "/v1/auth/otp/verify", { phone, code: "424242" })).body
    ?.accessToken as string;
}

async function upload(token: string, ticket: string, name: string) {
  const form = new FormData();
  // The route checks the declared type of the part and not its content, so three bytes are enough
  // for a photo.
  form.append("file", new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" }), name);
  // No content type is set here: `fetch` writes the multipart header itself, with the boundary
  // that the server needs to split the form.
  const res = await fetch(`${standIn.url}/v1/me/complaints/${ticket}/attachments`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const text = await res.text();
  return {
    status: res.status,
    body: (text === "" ? {} : JSON.parse(text)) as Record<string, unknown>,
  };
}

describe("support endpoints", () => {
  it("fails each step of a submit on its own: the ticket, the second photo, the message", async () => {
    const token = await signIn();
    // Queues a single failure, as `times` falls back to 1. The same call repeated straight
    // afterwards therefore reaches the real route.
    const fail = (body: Record<string, unknown>) =>
      call("POST", "/__test/fail-next", { status: 500, method: "POST", ...body });

    await fail({ path: "/me/complaints" });
    const ticketBody = { category: "bms_fault", subject: "S", description: "Cells drift" };
    expect((await call("POST", "/v1/me/complaints", ticketBody, token)).status).toBe(500);
    const created = await call("POST", "/v1/me/complaints", ticketBody, token);
    expect(created.status).toBe(201);
    const id = created.body?.id as string;

    // With `skip: 1` the first upload goes through and the second gets the 500; the third call, a
    // retry of the second photo, succeeds.
    await fail({ pathPattern: "/me/complaints/:id/attachments", skip: 1 });
    const first = await upload(token, id, "a.jpg");
    expect(first.status).toBe(201);
    expect((await upload(token, id, "b.jpg")).status).toBe(500);
    const second = await upload(token, id, "b.jpg");
    // The extension comes from the MIME type and not from the file name, so `b.jpg` is stored as
    // `.jpeg`.
    expect(second.body.storageKey).toMatch(new RegExp(`^attachments/${id}/att_\\w+\\.jpeg$`));

    await fail({ pathPattern: "/me/complaints/:id/messages" });
    const keys = [first.body.storageKey, second.body.storageKey];
    const message = { body: "Cells drift", attachmentKeys: keys };
    expect((await call("POST", `/v1/me/complaints/${id}/messages`, message, token)).status).toBe(
      500,
    );
    expect((await call("POST", `/v1/me/complaints/${id}/messages`, message, token)).status).toBe(
      201,
    );

    // Exactly one message is expected: the attempt answered with 500 must have stored nothing, and
    // both photos keep the order of the keys sent.
    const ticket = await call("GET", `/v1/me/complaints/${id}`, undefined, token);
    expect(ticket.body?.messages).toEqual([
      expect.objectContaining({
        body: "Cells drift",
        attachments: keys.map((storageKey) => ({ storageKey })),
      }),
    ]);
    // The first, failed create must not have left a ticket behind either.
    expect((await call("GET", "/v1/me/complaints", undefined, token)).body).toHaveLength(1);
  });

  it("takes a category outside the app's table, refuses a message naming another ticket's photo", async () => {
    const token = await signIn();
    const a = await call(
      "POST",
      "/v1/me/complaints",
      { category: "warranty_claim", subject: "S", description: "D" },
      token,
    );
    expect(a.body?.category).toBe("warranty_claim");
    const b = await call(
      "POST",
      "/v1/me/complaints",
      { category: "other", subject: "S", description: "D" },
      token,
    );
    const photo = await upload(token, a.body?.id as string, "a.jpg");
    // Both tickets belong to the same customer, so the refusal can come only from the photo being
    // tied to the other ticket.
    const wrong = await call(
      "POST",
      `/v1/me/complaints/${b.body?.id}/messages`,
      { body: "x", attachmentKeys: [photo.body.storageKey] },
      token,
    );
    expect([wrong.status, wrong.body?.code]).toEqual([400, "UNKNOWN_ATTACHMENT"]);
    // Capitals, spaces and the exclamation mark all fall outside the allowed key pattern.
    const bad = await call(
      "POST",
      "/v1/me/complaints",
      { category: "Not A Key!", subject: "S", description: "D" },
      token,
    );
    expect(bad.status).toBe(400);
  });

  it("seeds a ticket with a representative's message into one account only", async () => {
    const token = await signIn();
    const other = await signIn("+919000000001");
    const seeded = await call("POST", "/__test/complaints", {
      phone: "+919876543210",
      subject: "Charger question",
      status: "in_progress",
      messages: [{ body: "Hello, how can we help?" }],
    });
    expect(seeded.status).toBe(201);
    const mine = await call("GET", `/v1/me/complaints/${seeded.body?.id}`, undefined, token);
    expect(mine.body).toMatchObject({ subject: "Charger question", status: "in_progress" });
    // The seed names no sender, so this also covers the default of `representative`.
    expect(mine.body?.messages).toEqual([
      expect.objectContaining({ sender: "representative", body: "Hello, how can we help?" }),
    ]);
    // Another customer's ticket answers 404, just as an unknown id would.
    expect(
      (await call("GET", `/v1/me/complaints/${seeded.body?.id}`, undefined, other)).status,
    ).toBe(404);
    expect((await call("POST", "/__test/complaints", {})).status).toBe(400);
  });
});
