import { type JsonObject, isJsonObject } from "../../domain/field-readers";
import { ApiException, ApiFormatError } from "./api-exception";

/** The answer as an object; anything else (none, a list, a text) is a malformed answer. */
export function asObject(value: unknown, what = "answer"): JsonObject {
  if (!isJsonObject(value)) throw new ApiFormatError(`The ${what} is not an object`);
  return value;
}

/**
 * A list of objects, each decoded; anything but a list, or a list with an element that is not an
 * object, is a malformed answer.
 */
export function decodeObjectList<T>(
  value: unknown,
  what: string,
  decode: (item: JsonObject) => T,
): T[] {
  if (!Array.isArray(value)) throw new ApiFormatError(`The ${what} is not a list`);
  return value.map((item: unknown) => {
    if (!isJsonObject(item))
      throw new ApiFormatError(`The ${what} holds an element that is not an object`);
    return decode(item);
  });
}

/** A request body with its keys in the given order and the keys whose value is none left out. */
export function compact(entries: Record<string, unknown>): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(entries))
    if (value !== undefined && value !== null) out[key] = value;
  return out;
}

/**
 * One id as a path segment, percent-encoded. An empty id, "." or ".." would address another
 * resource, so it is refused before any request, as "not found".
 */
export function idSegment(id: string): string {
  if (id === "" || id === "." || id === "..") {
    throw new ApiException(404, "This item could not be found.");
  }
  return encodeURIComponent(id);
}
