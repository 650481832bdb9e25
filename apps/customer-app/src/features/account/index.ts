export { type Account, type AccountBattery, accountOf } from "./account";
export { AccountNotifier, accountProvider, myBatteriesProvider } from "./account-notifier";
export { AccountCard, statusLine } from "./account-card";
export {
  ContainerPackRegistrar,
  IDENTIFY_LIMIT_MS,
  type PackLink,
  type PackRegistrar,
  type PackRegistrationResult,
  packRegistrarProvider,
} from "./pack-registrar";
export {
  type PushRegistrar,
  pushRegistrarProvider,
  unavailablePushRegistrar,
} from "./push-registrar";
export {
  SignInController,
  type SignInActions,
  type SignInState,
  type SignInStep,
} from "./sign-in-controller";
export { SignInRequiredScreen } from "./sign-in-required-screen";
export { SignInScreen, type SignInScreenProps } from "./sign-in-screen";
