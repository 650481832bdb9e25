export { CommandVerifier } from "./command-verifier";
export {
  commandValueText,
  RemoteWriteCommand,
  type RemoteWriteCommandFields,
} from "./remote-write-command";
export {
  SIGNATURE_VERDICTS,
  type SignatureVerdict,
  signatureVerdictText,
} from "./signature-verdict";
export { TrustedCommandKeys } from "./trusted-command-keys";
