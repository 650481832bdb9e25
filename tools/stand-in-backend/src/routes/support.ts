/*
 * Serves the customer's side of support: tickets with their messages and photos, plus appointments
 * and the slots open for them. Everything lives in the maps of the shared state, and handlers
 * change the stored rows in place. Rows carry an `ownerId` that is compared with the signed-in
 * customer and removed from ticket and appointment answers. A photo is uploaded to a ticket first,
 * and a message then names it by its storage key. Refusals are thrown as `HttpError`. Seeding
 * builds the same kind of ticket without a signed-in customer.
 */
import busboy from "busboy";
import { FAULT_CONTENT, type Row, type StandInState } from "../state";
import {
  bodyObject,
  type Ctx,
  HttpError,
  ok,
  optionalText,
  type Route,
  route,
  text,
  textList,
  time,
} from "../http";
import { myBattery } from "./batteries";

const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/**
 * Compared with the type the upload declares; the part after the slash also becomes the extension
 * of the stored photo.
 */
const IMAGE_TYPES = new Set([
  "image/jpeg",
  "image/png",
  "image/webp",
  "image/heic",
  "image/heif",
  "image/gif",
]);
/**
 * Any short key is taken as a category: tickets raised elsewhere carry keys the app's table does
 * not know, and the app sends such a key as it was given.
 */
const CATEGORY = /^[a-z0-9_]{1,64}$/;
/** Representatives' hours, India time (UTC+05:30): 10:00 to 18:00 in 30-minute slots. */
const SLOT_HOURS = { first: 10, last: 18 };

type Complaint = Row & { ownerId: string; messages: Row[] };

function myComplaint(ctx: Ctx): Complaint {
  const complaint = ctx.state.complaints.get(ctx.params.id ?? "");
  // An unknown ticket and someone else's ticket get the same answer, so a caller cannot tell that
  // the id exists.
  if (!complaint || complaint.ownerId !== ctx.customer.id)
    throw new HttpError(404, "Ticket not found.", "NOT_FOUND");
  return complaint;
}

function summary(c: Complaint): Row {
  // Builds a new object, so the stored ticket keeps its owner and messages. The copy is shallow:
  // nested values such as `battery` are still shared with the stored row.
  const { ownerId: _o, messages: _m, ...rest } = c;
  return rest;
}

/**
 * Backs both the read and the delivered route. It changes the stored messages directly and answers
 * with the number it matched, which includes messages that were already in that state.
 */
function markMessages(ctx: Ctx, status: "delivered" | "read") {
  const complaint = myComplaint(ctx);
  const ids = new Set(textList(bodyObject(ctx), "messageIds"));
  const at = ctx.state.nowIso();
  let updated = 0;
  for (const m of complaint.messages) {
    // Ids not in this ticket and the customer's own messages are passed over without an error and
    // are not counted.
    if (!ids.has(m.id as string) || m.sender === "customer") continue;
    // `??=` keeps the first time recorded, so repeating the call does not move it. Reading also
    // fills in `deliveredAt` on the next line if no delivery was reported before.
    if (status === "read") m.readAt ??= at;
    m.deliveredAt ??= at;
    // The status never steps back: a delivered report that arrives after the read one leaves the
    // message at `read`.
    m.status = status === "read" || m.status === "read" ? "read" : "delivered";
    updated++;
  }
  return ok({ updated });
}

/** The slots of one India-time date. */
function slotsOf(ctx: Ctx, date: string): Row[] {
  // Start times of all customers' appointments, since they share the slots; a cancelled one frees
  // its slot. The times are matched as strings, so a stored time must have the exact form
  // `toISOString` gives.
  const taken = new Set(
    [...ctx.state.appointments.values()]
      .filter((a) => a.status !== "cancelled")
      .map((a) => a.scheduledAt as string),
  );
  const slots: Row[] = [];
  // Counts in minutes from 600 up to but not including 1080, which gives 16 slots; the last runs
  // from 17:30 to 18:00.
  for (let minutes = SLOT_HOURS.first * 60; minutes < SLOT_HOURS.last * 60; minutes += 30) {
    // Turns minutes since midnight into a clock time: 630 becomes `10:30`.
    const hh = (m: number) =>
      `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`;
    // The explicit offset makes the result independent of the machine's time zone: 10:00 on
    // 2030-01-01 becomes `2030-01-01T04:30:00.000Z`.
    const scheduledAt = new Date(`${date}T${hh(minutes)}:00+05:30`).toISOString();
    // Taken and past slots stay in the list with `isAvailable` false. A slot that starts at this
    // very moment already counts as past.
    slots.push({
      id: `slot_${date}_${hh(minutes).replace(":", "")}`,
      startTime: hh(minutes),
      endTime: hh(minutes + 30),
      scheduledAt,
      durationMinutes: 30,
      isAvailable: !taken.has(scheduledAt) && new Date(scheduledAt).getTime() > ctx.state.now(),
    });
  }
  return slots;
}

/**
 * Parses the multipart body straight from the request stream, which must not have been consumed
 * before, and holds the photo in memory. The promise settles once the whole form has been parsed
 * or parsing fails.
 */
function readUpload(ctx: Ctx): Promise<{ filename: string; mimeType: string; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    let bb: busboy.Busboy;
    try {
      // Busboy throws here when the content type is missing or not a form, which the catch turns
      // into a 400. The limit of one file counts parts under any field name, so a file in another
      // field placed first uses it up and the upload is refused.
      bb = busboy({ headers: ctx.req.headers, limits: { files: 1, fileSize: MAX_UPLOAD_BYTES } });
    } catch {
      reject(new HttpError(400, "The upload must be a multipart form.", "BAD_UPLOAD"));
      return;
    }
    let file: { filename: string; mimeType: string; bytes: Buffer } | null = null;
    let failure: HttpError | null = null;
    bb.on("file", (name, stream, info) => {
      const chunks: Buffer[] = [];
      // The data is read even when the field name is wrong, because busboy does not finish while a
      // file stream is left unread.
      stream.on("data", (c: Buffer) => chunks.push(c));
      // Reaching the limit only cuts the stream short, and it still closes normally. The failure
      // is therefore remembered and decided on at the end.
      stream.on("limit", () => {
        failure = new HttpError(413, "The photo is too large (10 MB at most).", "TOO_LARGE");
      });
      stream.on("close", () => {
        if (name === "file")
          file = {
            filename: info.filename ?? "photo",
            mimeType: info.mimeType,
            bytes: Buffer.concat(chunks),
          };
      });
    });
    // If `close` follows an error, its outcome has no effect, as a promise settles only once.
    bb.on("error", () => reject(new HttpError(400, "The upload could not be read.", "BAD_UPLOAD")));
    // The failure is checked before the file, because an oversized photo also leaves a truncated
    // `file` behind.
    bb.on("close", () => {
      if (failure) reject(failure);
      else if (!file)
        reject(new HttpError(400, 'The upload needs a file in the field "file".', "BAD_UPLOAD"));
      else resolve(file);
    });
    ctx.req.pipe(bb);
  });
}

/**
 * A ticket put straight into a customer's account, with messages from either side, so tests can
 * start from a history: {"phone", "subject"?, "category"?, "status"?, "description"?,
 * "createdAt"?, "messages"?: [{"sender"?, "body"?, "status"?, "attachments"?: [{"storageKey"}]}]}.
 * Seeded attachments are taken as they are, so a test can hand the app any photo address.
 */
export function seedComplaint(state: StandInState, body: Row): Row {
  const phone = typeof body.phone === "string" ? body.phone : null;
  if (phone === null) throw new HttpError(400, '"phone" is required.', "VALIDATION");
  const owner = state.customerByPhone(phone);
  const id = state.id("cmp");
  // The ticket and all its seeded messages share this one time.
  const at = typeof body.createdAt === "string" ? body.createdAt : state.nowIso();
  const messages = Array.isArray(body.messages) ? (body.messages as unknown[]) : [];
  const complaint: Complaint = {
    id,
    ownerId: owner.id,
    category: typeof body.category === "string" ? body.category : "other",
    subject: typeof body.subject === "string" ? body.subject : "Seeded ticket",
    description: typeof body.description === "string" ? body.description : "",
    status: typeof body.status === "string" ? body.status : "open",
    createdAt: at,
    messages: messages.map((m) => {
      // An entry that is not an object still yields a message, made up entirely of the defaults
      // below.
      const row = typeof m === "object" && m !== null ? (m as Row) : {};
      return {
        id: state.id("msg"),
        complaintId: id,
        sender: row.sender === "customer" ? "customer" : "representative",
        body: typeof row.body === "string" ? row.body : "",
        status: typeof row.status === "string" ? row.status : "sent",
        sentAt: at,
        attachments: (Array.isArray(row.attachments) ? (row.attachments as unknown[]) : [])
          .filter((a): a is Row => typeof a === "object" && a !== null)
          .filter((a) => typeof a.storageKey === "string")
          .map((a) => ({ storageKey: a.storageKey })),
      };
    }),
  };
  state.complaints.set(id, complaint);
  return { ...summary(complaint), messages: complaint.messages };
}

export const supportRoutes: Route[] = [
  route("GET", "/me/complaints", (ctx) => {
    // Newest first. The times are compared as text, which gives the right order as long as they
    // share one ISO format and zone.
    const mine = [...ctx.state.complaints.values()]
      .filter((c) => c.ownerId === ctx.customer.id)
      .sort((a, b) => (b.createdAt as string).localeCompare(a.createdAt as string))
      .map(summary);
    const pageText = ctx.query.get("page");
    // Without `page` the whole list is returned and `limit` is ignored.
    if (pageText === null) return ok(mine);
    // Malformed text becomes 0, so the check below refuses it together with a real 0.
    const page = /^\d{1,4}$/.test(pageText) ? Number.parseInt(pageText, 10) : 0;
    const limitText = ctx.query.get("limit") ?? "10";
    const limit = /^\d{1,3}$/.test(limitText) ? Number.parseInt(limitText, 10) : 0;
    if (page < 1 || limit < 1)
      throw new HttpError(400, '"page" and "limit" must be positive.', "VALIDATION");
    // Page 2 with a limit of 10 takes entries 10 to 19; a page past the end gives an empty list
    // and no error.
    return ok(mine.slice((page - 1) * limit, page * limit));
  }),
  route("GET", "/me/complaints/:id", (ctx) => {
    const c = myComplaint(ctx);
    return ok({ ...summary(c), messages: c.messages });
  }),
  route("POST", "/me/complaints", (ctx) => {
    const body = bodyObject(ctx);
    const category = text(body, "category");
    if (!CATEGORY.test(category))
      throw new HttpError(400, "Choose a category for your query.", "VALIDATION");
    const batteryId = optionalText(body, "batteryId");
    // The battery is looked up before the ticket is built, and its public form is stored with the
    // ticket. Without a `batteryId` the `battery` key is left out altogether.
    const battery = batteryId === null ? null : ctx.state.publicBattery(myBattery(ctx, batteryId));
    const complaint: Complaint = {
      id: ctx.state.id("cmp"),
      ownerId: ctx.customer.id,
      category,
      subject: text(body, "subject"),
      description: text(body, "description"),
      status: "open",
      createdAt: ctx.state.nowIso(),
      ...(battery ? { battery } : {}),
      messages: [],
    };
    ctx.state.complaints.set(complaint.id as string, complaint);
    return ok(summary(complaint), 201);
  }),
  route("POST", "/me/complaints/:id/messages", (ctx) => {
    const complaint = myComplaint(ctx);
    const body = bodyObject(ctx);
    const messageBody = typeof body.body === "string" ? body.body : "";
    const keys = body.attachmentKeys === undefined ? [] : textList(body, "attachmentKeys");
    // Every key must belong to a photo uploaded to this same ticket. This runs before anything is
    // stored, so one wrong key leaves the ticket unchanged.
    for (const key of keys) {
      const a = ctx.state.attachments.get(key);
      if (!a || a.complaintId !== complaint.id)
        throw new HttpError(400, "A photo of this message was not uploaded.", "UNKNOWN_ATTACHMENT");
    }
    // Text of spaces alone counts as empty, but a photo without text is accepted. Accepted text is
    // stored untrimmed.
    if (messageBody.trim() === "" && keys.length === 0)
      throw new HttpError(400, "Write a message or add a photo.", "VALIDATION");
    const message: Row = {
      id: ctx.state.id("msg"),
      complaintId: complaint.id,
      sender: "customer",
      body: messageBody,
      status: "sent",
      sentAt: ctx.state.nowIso(),
      attachments: keys.map((storageKey) => ({ storageKey })),
    };
    complaint.messages.push(message);
    return ok(message, 201);
  }),
  route(
    "POST",
    "/me/complaints/:id/attachments",
    async (ctx) => {
      // Ownership is checked before the body is read, so a foreign ticket is refused without
      // buffering the photo.
      const complaint = myComplaint(ctx);
      const file = await readUpload(ctx);
      if (!IMAGE_TYPES.has(file.mimeType))
        throw new HttpError(415, "Only photos can be attached.", "UNSUPPORTED_MEDIA");
      const ext = file.mimeType.split("/")[1] ?? "bin";
      // The photo route rebuilds this key from its two path segments, so both places must keep the
      // same shape. An `image/png` upload gets a name ending in `.png`.
      const storageKey = `attachments/${complaint.id}/${ctx.state.id("att")}.${ext}`;
      ctx.state.attachments.set(storageKey, {
        storageKey,
        complaintId: complaint.id as string,
        ownerId: ctx.customer.id,
        ...file,
      });
      return ok(
        { storageKey, filename: file.filename, mimeType: file.mimeType, size: file.bytes.length },
        201,
      );
    },
    { raw: true },
  ),
  route("POST", "/me/complaints/:id/read", (ctx) => markMessages(ctx, "read")),
  route("POST", "/me/complaints/:id/delivered", (ctx) => markMessages(ctx, "delivered")),
  route("POST", "/me/complaints/:id/appointments", (ctx) => {
    const complaint = myComplaint(ctx);
    const body = bodyObject(ctx);
    const scheduledAt = time(body, "scheduledAt");
    const duration = body.durationMinutes;
    if (typeof duration !== "number" || !Number.isInteger(duration) || duration <= 0) {
      throw new HttpError(
        400,
        '"durationMinutes" must be a whole number of minutes.',
        "VALIDATION",
      );
    }
    // Looks at every customer's appointments for the same start time. Cancelled ones do not block
    // it, in line with the availability list.
    const taken = [...ctx.state.appointments.values()].some(
      (a) => a.scheduledAt === scheduledAt && a.status !== "cancelled",
    );
    if (taken)
      throw new HttpError(
        409,
        "This slot has just been taken. Please choose another.",
        "SLOT_TAKEN",
      );
    // Carries the ticket's main fields along, so listing appointments needs no ticket lookup.
    // `battery` is undefined for a ticket without one and then drops out of the JSON.
    const appointment = {
      id: ctx.state.id("apt"),
      ownerId: ctx.customer.id,
      complaintId: complaint.id,
      complaint: {
        id: complaint.id,
        subject: complaint.subject,
        category: complaint.category,
        battery: complaint.battery,
      },
      status: "pending",
      scheduledAt,
      durationMinutes: duration,
      createdAt: ctx.state.nowIso(),
    };
    ctx.state.appointments.set(appointment.id, appointment);
    const { ownerId: _o, ...shown } = appointment;
    return ok(shown, 201);
  }),
  route("GET", "/me/appointments", (ctx) =>
    ok(
      [...ctx.state.appointments.values()]
        .filter((a) => a.ownerId === ctx.customer.id)
        .sort((a, b) => (b.scheduledAt as string).localeCompare(a.scheduledAt as string))
        .map(({ ownerId: _o, ...a }) => a),
    ),
  ),
  route("PATCH", "/me/appointments/:id/cancel", (ctx) => {
    const appointment = ctx.state.appointments.get(ctx.params.id ?? "");
    if (!appointment || appointment.ownerId !== ctx.customer.id)
      throw new HttpError(404, "Appointment not found.", "NOT_FOUND");
    // The body may be missing altogether. Without a reason, one stored earlier stays in place.
    const reason = ctx.body === undefined ? null : optionalText(bodyObject(ctx), "reason");
    // The row is kept and only its status changes, which is what frees the slot for the
    // availability list and for new bookings.
    appointment.status = "cancelled";
    if (reason !== null) appointment.reason = reason;
    const { ownerId: _o, ...shown } = appointment;
    return ok(shown);
  }),
  route("GET", "/support/availability", (ctx) => {
    const date = ctx.query.get("date");
    if (date !== null) {
      // The pattern checks the shape and the date parse checks the range: `2030-13-01` fits the
      // pattern but gives an invalid date.
      if (
        !/^\d{4}-\d{2}-\d{2}$/.test(date) ||
        Number.isNaN(new Date(`${date}T00:00:00Z`).getTime())
      ) {
        throw new HttpError(400, '"date" must be YYYY-MM-DD.', "VALIDATION");
      }
      return ok(slotsOf(ctx, date));
    }
    // Without a date: the next seven India-time days.
    const out: Row[] = [];
    // Shifts the clock by the India offset so that the UTC getters below read the India date:
    // 20:00 UTC on 1 January becomes 01:30 on 2 January.
    const today = new Date(ctx.state.now() + 5.5 * 3600_000);
    for (let d = 0; d < 7; d++) {
      // `Date.UTC` carries a day past the end of the month over, so 30 January plus 3 gives 2
      // February.
      const day = new Date(
        Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + d),
      );
      out.push(...slotsOf(ctx, day.toISOString().slice(0, 10)));
    }
    return ok(out);
  }),
  route("GET", "/settings/faults", () => ok(FAULT_CONTENT), { auth: false }),
  route("GET", "/attachments/:complaintId/:file", (ctx) => {
    const key = `attachments/${ctx.params.complaintId}/${ctx.params.file}`;
    const a = ctx.state.attachments.get(key);
    // Photos are checked against their uploader, and a foreign photo answers like a missing one.
    if (!a || a.ownerId !== ctx.customer.id)
      throw new HttpError(404, "Photo not found.", "NOT_FOUND");
    // Writes the bytes straight to the response instead of returning them as a body. The -1
    // returned below is no HTTP status, as the answer has already been sent.
    ctx.res.writeHead(200, {
      "content-type": a.mimeType,
      "content-length": String(a.bytes.length),
    });
    ctx.res.end(a.bytes);
    return { status: -1 };
  }),
];
