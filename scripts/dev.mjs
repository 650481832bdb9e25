// Runs the stand-in backend and the app's dev server side by side; Ctrl-C stops both.
import { spawn } from "node:child_process";

const standInPort = process.env.PORT ?? "8787";
const env = {
  ...process.env,
  TZ: "Asia/Kolkata",
  VT_STAND_IN_URL: `http://127.0.0.1:${standInPort}`,
};
const children = [
  spawn("npx", ["tsx", "tools/stand-in-backend/src/main.ts"], {
    stdio: "inherit",
    env: { ...env, PORT: standInPort },
  }),
  spawn("npx", ["vite", "--host", "127.0.0.1"], {
    stdio: "inherit",
    env,
    cwd: "apps/customer-app",
  }),
];
const stop = () => {
  for (const child of children) child.kill("SIGTERM");
};
for (const child of children)
  child.on("exit", (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
