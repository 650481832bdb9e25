/*
 * Maps a notification kind to the colour and glyph its row is drawn with, falling back to one
 * default look for kinds it does not list.
 */
import { VtIcons } from "@veltrano/ui-kit";

/**
 * The two names are resolved against the theme by the row, while a fixed colour stays the same in
 * every theme.
 */
type KindColour = "primary" | "error" | { readonly fixed: string };

export interface KindLook {
  readonly colour: KindColour;
  readonly glyph: number;
  readonly mirrorInRtl?: boolean;
}

const LOOKS: Readonly<Record<string, KindLook>> = {
  warranty_approved: { colour: { fixed: "#35BD38" }, glyph: VtIcons.warrantyRegistration },
  warranty_rejected: { colour: "error", glyph: VtIcons.infoKind },
  battery_protection: { colour: "primary", glyph: VtIcons.batteryProtectionKind },
  battery_alarm: { colour: { fixed: "#8F6113" }, glyph: VtIcons.warning },
  support_appointment: { colour: "primary", glyph: VtIcons.eventKind },
  support_message: { colour: "primary", glyph: VtIcons.chatKind, mirrorInRtl: true },
  support_status: { colour: "primary", glyph: VtIcons.supportAgent },
};

const DEFAULT_LOOK: KindLook = { colour: "primary", glyph: VtIcons.notifications };

/**
 * Only own keys count, so a kind such as "constructor" gets the default and not a member inherited
 * from Object.
 */
export function kindLookOf(kind: string): KindLook {
  return Object.hasOwn(LOOKS, kind) ? (LOOKS[kind] as KindLook) : DEFAULT_LOOK;
}
