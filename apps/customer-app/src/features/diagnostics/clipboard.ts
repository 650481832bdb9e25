import { provider } from "@veltrano/state";

/** Puts text on the system clipboard. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** The browser's clipboard; a page without one (an insecure origin) fails the write. */
export const clipboardProvider = provider<Clipboard>(
  () => ({
    writeText: async (text) => {
      if (globalThis.navigator?.clipboard === undefined) throw new Error("No clipboard here");
      await globalThis.navigator.clipboard.writeText(text);
    },
  }),
  { name: "clipboardProvider" },
);
