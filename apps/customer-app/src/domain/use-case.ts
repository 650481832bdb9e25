/** What a battery drives, in this order; the default is `inverter`. */
const USE_CASES = ["inverter", "vehicle", "solarEss"] as const;
export type UseCase = (typeof USE_CASES)[number];

export const DEFAULT_USE_CASE: UseCase = "inverter";

/** The member with exactly this name (as the phone stores it), or undefined. */
export function parseUseCase(name: string | null | undefined): UseCase | undefined {
  return USE_CASES.find((u) => u === name);
}

/**
 * A backend record's "useCase" text, read case-sensitively: "solar_ess" is the backend's form,
 * "solarEss" is accepted as well; anything else is no value.
 */
export function useCaseFromServer(text: unknown): UseCase | undefined {
  switch (text) {
    case "inverter":
      return "inverter";
    case "vehicle":
      return "vehicle";
    case "solar_ess":
    case "solarEss":
      return "solarEss";
    default:
      return undefined;
  }
}

/** The backend's name of a use case. */
export function useCaseToServer(useCase: UseCase): string {
  return useCase === "solarEss" ? "solar_ess" : useCase;
}
