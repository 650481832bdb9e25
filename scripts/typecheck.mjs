// Type-checks the root project and every workspace at once, one tsc per project. The packages are
// consumed as source, so each project checks what it imports; run side by side, the whole check
// takes about as long as the largest project.
import { spawn } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { cpus } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const tsc = join(root, "node_modules/typescript/bin/tsc");
const { workspaces } = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));

/** The root project and each workspace folder that has a tsconfig.json. */
function projects() {
  const found = [root];
  for (const pattern of workspaces) {
    const base = join(root, pattern.replace(/\/\*$/, ""));
    if (!existsSync(base)) continue;
    for (const name of readdirSync(base)) {
      const dir = join(base, name);
      if (existsSync(join(dir, "tsconfig.json"))) found.push(dir);
    }
  }
  return found;
}

function check(dir) {
  return new Promise((done) => {
    const child = spawn(process.execPath, [tsc, "--noEmit", "-p", dir], { cwd: root });
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    child.on("close", (code) => done({ dir: relative(root, dir) || ".", code, output }));
  });
}

const list = projects();
// Each tsc is single-threaded and needs a few hundred MB; more at once than cores only waits.
const limit = Math.max(1, Math.min(list.length, cpus().length));
const results = [];
let next = 0;
await Promise.all(
  Array.from({ length: limit }, async () => {
    while (next < list.length) results.push(await check(list[next++]));
  }),
);
let failed = 0;
for (const { dir, code, output } of results.sort((a, b) => a.dir.localeCompare(b.dir))) {
  console.log(`${code === 0 ? "ok  " : "FAIL"} ${dir}`);
  if (code !== 0) {
    failed++;
    process.stdout.write(output);
  }
}
process.exitCode = failed === 0 ? 0 : 1;
