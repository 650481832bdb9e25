export {
  ApiClient,
  type ApiClientOptions,
  type BatteryClaim,
  type WarrantyRegistration,
} from "./api-client";
export {
  ApiException,
  ApiFormatError,
  NetworkError,
  RequestTimeoutError,
  readApiException,
  SERVER_UNREACHABLE,
  SERVER_UNREACHABLE_MESSAGE,
} from "./api-exception";
export {
  FRIENDLY_NO_INTERNET,
  FRIENDLY_NOT_COMPLETED,
  FRIENDLY_SERVER_PROBLEM,
  FRIENDLY_SOMETHING_WRONG,
  friendlyError,
  isNetworkFailure,
  looksTechnical,
} from "./friendly-error";
export { isJsonObject, type JsonObject } from "./json";
export {
  type HttpMethod,
  REFRESH_TIME_LIMIT_MS,
  REQUEST_TIME_LIMIT_MS,
  type RefreshOutcome,
  RestClient,
  type SendOptions,
} from "./rest-client";
export { ACCESS_KEY, ACCOUNT_KEY, REFRESH_KEY, TokenStore } from "./token-store";
export type { StartTripBody, StopTripBody, TripApi } from "./trip-api";
