import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/** Where the stand-in backend listens in development and in the browser tests. */
const standIn = process.env.VT_STAND_IN_URL ?? "http://127.0.0.1:8787";

// The app talks to its own origin; in development and tests Vite forwards the API and the
// socket to the stand-in backend, so no CORS and no origin is built into the bundle.
const proxy = {
  "/v1": { target: standIn, changeOrigin: true },
  "/socket.io": { target: standIn, changeOrigin: true, ws: true },
};

// Development and test builds also carry the component showcase page and the BLE harness page;
// production leaves them out.
const pages = (mode: string) =>
  mode === "production"
    ? {}
    : {
        rolldownOptions: {
          input: {
            main: fileURLToPath(new URL("./index.html", import.meta.url)),
            showcase: fileURLToPath(new URL("./showcase.html", import.meta.url)),
            bleHarness: fileURLToPath(new URL("./ble-harness.html", import.meta.url)),
          },
        },
      };

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: {
    "import.meta.env.VITE_APP_VERSION": JSON.stringify(pkg.version),
  },
  server: { proxy, strictPort: false },
  preview: { proxy },
  build: { sourcemap: true, ...pages(mode) },
}));
