/*
 * Starts the real `npm run dev`, waits for both servers, notes every process below npm, then sends
 * SIGTERM to npm alone and checks that none of those noted survives. The list has to be taken
 * before the signal: once a parent dies its children are adopted elsewhere and can no longer be
 * found from npm's pid.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { createServer } from "node:net";
import { stripVTControlCharacters } from "node:util";
import { afterEach, expect, it } from "vitest";

const root = new URL("..", import.meta.url).pathname;

function freePort(): Promise<number> {
  return new Promise((done) => {
    const server = createServer();
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => done(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** Every process below `pid`, from the process table. */
function descendants(pid: number): number[] {
  const table = execFileSync("ps", ["-e", "-o", "pid=,ppid="], { encoding: "utf8" })
    .trim()
    .split("\n")
    .map((line) => line.trim().split(/\s+/).map(Number) as [number, number]);
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const [child, of] of table) {
      if (of === parent) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return found;
}

/**
 * Signal 0 delivers nothing and throws when the process is gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

let npm: ChildProcess | null = null;
let started: number[] = [];

afterEach(() => {
  // The check for a pid above 0 matters: `process.kill(0)` would signal the test runner's own
  // process group.
  for (const pid of [npm?.pid ?? 0, ...started])
    if (pid > 0 && alive(pid)) process.kill(pid, "SIGKILL");
  npm = null;
  started = [];
});

it("`npm run dev` leaves no server running once its npm process is sent SIGTERM", async () => {
  const port = await freePort();
  npm = spawn("npm", ["run", "dev"], { cwd: root, env: { ...process.env, PORT: String(port) } });
  let output = "";
  npm.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  // Both servers are up: Vite names its address and the stand-in answers.
  // Vite colours its lines where it sees CI set, which puts escapes between the words.
  const plain = () => stripVTControlCharacters(output);
  // Waits up to 120 × 250 ms = 30 s; the loop below adds about 15 s, which fits the test's 60 s
  // limit.
  for (let i = 0; i < 120 && !/Local:/.test(plain()); i++) await sleep(250);
  expect(plain()).toMatch(/Local:/);
  for (let i = 0; i < 60; i++) {
    // Any HTTP answer counts, even an error status, since `fetch` rejects only when no response
    // comes.
    const up = await fetch(`http://127.0.0.1:${port}/`).then(
      () => true,
      () => false,
    );
    if (up) break;
    await sleep(250);
  }
  started = descendants(npm.pid ?? 0);
  // Guards the last check, which an empty list would pass without proving anything.
  expect(started.length).toBeGreaterThan(2);

  process.kill(npm.pid ?? 0, "SIGTERM");
  // Outlasts the script's slowest stop: up to 500 ms to notice the parent is gone, then 3000 ms
  // before SIGKILL.
  await sleep(5000);
  expect(started.filter(alive)).toEqual([]);
}, 60_000);
