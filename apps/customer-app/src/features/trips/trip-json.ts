import { type JsonObject, isJsonObject, jsonNumberOf, timeOf } from "../../domain/field-readers";

/*
 * The readers of the phone's own stored trips. The stored form is ours and exact, so these are
 * strict: a value of another type fails the read of its trip (where the shared readers would
 * take a text for a number, or none for a fault).
 */

/** A stored or received value that does not have the shape its reader requires. */
export class TripFormatError extends Error {
  override readonly name = "TripFormatError";
}

/**
 * A copy of a decoded object as a plain string-keyed map. Spreading defines own properties, so a
 * "__proto__" key stays a key and never reaches the prototype.
 */
export function copyMap(value: JsonObject): JsonObject {
  return { ...value };
}

function fail(key: string, what: string): never {
  throw new TripFormatError(`"${key}" ${what}`);
}

export function requiredText(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value !== "string") fail(key, "is not a text");
  return value;
}

export function optionalText(map: JsonObject, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") fail(key, "is not a text");
  return value;
}

/**
 * A time written as ISO-8601 text, read leniently (date, optional time and fraction, optional
 * zone; no zone means the phone's local time).
 */
function parseTime(text: string, key: string): Date {
  const time = timeOf(text);
  if (time === null) fail(key, "is not an ISO-8601 time");
  return time;
}

export function requiredTime(map: JsonObject, key: string): Date {
  return parseTime(requiredText(map, key), key);
}

export function optionalTime(map: JsonObject, key: string): Date | null {
  const text = optionalText(map, key);
  return text === null ? null : parseTime(text, key);
}

/**
 * A number of the document, or null when absent or null. A number too large for a double decodes
 * as an infinity; it is read as no value, since no stored figure can be infinite.
 */
function numberOrNull(map: JsonObject, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number") fail(key, "is not a number");
  return jsonNumberOf(value);
}

export function requiredDouble(map: JsonObject, key: string): number {
  const value = jsonNumberOf(map[key]);
  if (value === null) fail(key, "is not a finite number");
  return value;
}

export function optionalDouble(map: JsonObject, key: string): number | null {
  return numberOrNull(map, key);
}

/** Truncated toward zero; never -0. */
export function optionalInt(map: JsonObject, key: string): number | null {
  const value = numberOrNull(map, key);
  return value === null ? null : Math.trunc(value) + 0;
}

export function doubleOrZero(map: JsonObject, key: string): number {
  return numberOrNull(map, key) ?? 0;
}

export function intOrZero(map: JsonObject, key: string): number {
  return optionalInt(map, key) ?? 0;
}

/** An array of objects, absent or null reading as empty; any other element fails the read. */
export function objectList(map: JsonObject, key: string): JsonObject[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) fail(key, "is not a list");
  return value.map((item) => {
    if (!isJsonObject(item)) fail(key, "holds an element that is not an object");
    return item;
  });
}

/** Stored and sent times: UTC, milliseconds, "Z" ("2025-03-05T03:37:00.000Z"). */
export function timeText(time: Date): string {
  return time.toISOString();
}
