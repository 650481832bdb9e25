import { idOf, isJsonObject, numberOf, textOf, wholeNumberOf } from "../../../domain/field-readers";
import { ApiFormatError } from "../api-exception";
import { decodeObjectList } from "../json";

/** One model of the maker's catalogue; what the backend sent unreadably is null. */
export interface BatteryModel {
  readonly id: string | null;
  readonly modelCode: string | null;
  /** V; a text holding a number counts. */
  readonly nominalV: number | null;
  /** Ah; a text holding a number counts. */
  readonly capacityAh: number | null;
  /** A whole number, or a text of one ("16.0" is none). */
  readonly cells: number | null;
  /** The BMS family's name ("jbd", "jk"), when the model is made for one. */
  readonly bmsFamily: string | null;
  /** The use case the model is made for ("inverter", "vehicle", "solar_ess"). */
  readonly vertical: string | null;
}

export function decodeBatteryModel(value: unknown): BatteryModel {
  if (!isJsonObject(value)) throw new ApiFormatError("The model record is not an object");
  return Object.freeze({
    id: idOf(value.id),
    modelCode: textOf(value.modelCode),
    nominalV: numberOf(value.nominalV),
    capacityAh: numberOf(value.capacityAh),
    cells: wholeNumberOf(value.cells),
    bmsFamily: textOf(value.bmsFamily),
    vertical: textOf(value.vertical),
  });
}

/** The catalogue: the answer's "models", empty when it has none (missing or null). */
export function decodeBatteryModels(answer: unknown): readonly BatteryModel[] {
  if (!isJsonObject(answer)) throw new ApiFormatError("The answer is not an object");
  const models = answer.models;
  if (models === undefined || models === null) return [];
  return decodeObjectList(models, "model list", decodeBatteryModel);
}

/** The answer to a warranty registration. */
export interface WarrantyAnswer {
  /** "pending" while the maker reviews it, "rejected" when turned down at once. */
  readonly status: string | null;
  /** The end of the warranty, as the backend wrote it: the screen shows the date as written. */
  readonly warrantyEnd: string | null;
}

export function decodeWarrantyAnswer(answer: unknown): WarrantyAnswer {
  if (!isJsonObject(answer)) throw new ApiFormatError("The answer is not an object");
  return Object.freeze({ status: textOf(answer.status), warrantyEnd: textOf(answer.warrantyEnd) });
}
