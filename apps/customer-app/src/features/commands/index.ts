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
