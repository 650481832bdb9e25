// Runs the stand-in backend and the app's dev server side by side. Ctrl-C, SIGTERM and SIGHUP
// stop both, and so does the end of the npm process that started this script: npm does not
// always pass a SIGTERM on, and a plain `kill` of it used to leave both servers running.
import { spawn } from "node:child_process";

const standInPort = process.env.PORT ?? "8787";
const env = {
  ...process.env,
  TZ: "Asia/Kolkata",
  VT_STAND_IN_URL: `http://127.0.0.1:${standInPort}`,
};
// Each server leads a process group of its own, so a stop reaches whatever npx started under it.
const children = [
  spawn("npx", ["tsx", "tools/stand-in-backend/src/main.ts"], {
    stdio: "inherit",
    env: { ...env, PORT: standInPort },
    detached: true,
  }),
  spawn("npx", ["vite", "--host", "127.0.0.1"], {
    stdio: "inherit",
    env,
    cwd: "apps/customer-app",
    detached: true,
  }),
];

/** How long the servers get to end on SIGTERM before they are killed. */
const GRACE_MS = 3000;
/** How often the parent is looked for. */
const PARENT_CHECK_MS = 500;

let stopping = false;
const signalGroup = (child, signal) => {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group has already gone.
  }
};
const stop = () => {
  if (stopping) return;
  stopping = true;
  for (const child of children) signalGroup(child, "SIGTERM");
  setTimeout(() => {
    for (const child of children) signalGroup(child, "SIGKILL");
    process.exit(process.exitCode ?? 1);
  }, GRACE_MS).unref();
};

let running = children.length;
for (const child of children)
  child.on("exit", (code) => {
    if (!stopping) process.exitCode = code ?? 0;
    stop();
    if (--running === 0) process.exit();
  });
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, stop);

// The parent that started us (npm) may go away without a word; then we are adopted by another.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop();
}, PARENT_CHECK_MS).unref();
