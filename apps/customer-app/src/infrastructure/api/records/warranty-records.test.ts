/*
 * Feeds plain parsed JSON to the catalogue and warranty decoders and compares the records they
 * return, with no client or network involved. Two kinds of bad input are kept apart: an unreadable
 * field becomes null while the rest of the record survives, but a value of the wrong overall shape
 * throws ApiFormatError.
 */
import { describe, expect, it } from "vitest";
import { ApiFormatError } from "../api-exception";
import { decodeBatteryModel, decodeBatteryModels, decodeWarrantyAnswer } from "./warranty-records";

describe("a catalogue model", () => {
  it.each([
    [
      "texts holding numbers",
      { nominalV: "51.2", capacityAh: " 100 " },
      { nominalV: 51.2, capacityAh: 100 },
    ],
    ["a whole cell count as text", { cells: "16" }, { cells: 16 }],
    ["a cell count that is no whole number", { cells: "16.0" }, { cells: null }],
    ["a fractional cell count, truncated", { cells: 16.7 }, { cells: 16 }],
    [
      "unreadable sizes",
      { nominalV: "high", capacityAh: true },
      { nominalV: null, capacityAh: null },
    ],
    [
      "missing keys",
      {},
      { id: null, modelCode: null, cells: null, bmsFamily: null, vertical: null },
    ],
    ["an extra key, left out", { id: "m1", colour: "blue" }, { id: "m1" }],
    [
      "a code that is no text",
      { modelCode: 7, vertical: ["vehicle"] },
      { modelCode: null, vertical: null },
    ],
  ])("%s", (_name, json, fields) => {
    // toMatchObject checks just the keys a row names, so each row lists only the fields it is
    // about.
    expect(decodeBatteryModel(json)).toMatchObject(fields);
  });

  it.each([
    ["no models key", { items: [] }, []],
    ["models null", { models: null }, []],
    ["a models list", { models: [{ id: "m1", bmsFamily: "jk" }] }, ["m1"]],
  ])("the catalogue with %s", (_name, answer, ids) => {
    expect(decodeBatteryModels(answer).map((m) => m.id)).toEqual(ids);
  });

  it.each([{ models: "x" }, { models: [{ id: "m1" }, "m2"] }, []])(
    "the catalogue %j is malformed",
    (answer) => {
      // The bare [] has to fail at the object check: taken as an object it would have no models
      // and decode to an empty catalogue.
      expect(() => decodeBatteryModels(answer)).toThrow(ApiFormatError);
    },
  );
});

describe("a warranty answer", () => {
  it.each([
    [{ status: "pending" }, { status: "pending", warrantyEnd: null }],
    // The end stays as written: the screen shows that date, not the local one.
    [
      { warrantyEnd: "2027-03-31T21:30:00.000Z", extra: 1 },
      { status: null, warrantyEnd: "2027-03-31T21:30:00.000Z" },
    ],
    [
      { status: 3, warrantyEnd: 20270331 },
      { status: null, warrantyEnd: null },
    ],
  ])("%j", (json, answer) => {
    // toEqual compares the whole record, so the row with extra: 1 also shows that unknown keys are
    // dropped. The number 20270331 becomes null because only text passes here.
    expect(decodeWarrantyAnswer(json)).toEqual(answer);
  });

  it("refuses an answer that is no object", () => {
    expect(() => decodeWarrantyAnswer("ok")).toThrow(ApiFormatError);
  });
});
