export {
  CommandVerifier,
  commandValueText,
  RemoteWriteCommand,
  type RemoteWriteCommandFields,
  SIGNATURE_VERDICTS,
  type SignatureVerdict,
  signatureVerdictText,
  TrustedCommandKeys,
} from "../../domain/commands";
export { CommandAuthority } from "./command-authority";
export {
  CommandExecutor,
  type ExecutorSocket,
  REFUSAL_TEXTS,
  type RefusalReason,
} from "./command-executor";
export {
  commandAuthorityProvider,
  commandExecutorProvider,
  commandVerifierProvider,
  nonceMemoryProvider,
} from "./command-providers";
export { NONCE_KEY, NonceMemory } from "./nonce-memory";
export {
  PARAM_CHANGE_STAGES,
  ParamChangeEvent,
  ParamChangeNotifier,
  type ParamChangeStage,
  paramChangeFromResult,
  paramChangeProvider,
  paramChangeSnack,
  parameterLabel,
  parameterValueText,
} from "./param-change";
export { ParamChangeListener, showParamChange } from "./param-change-listener";
