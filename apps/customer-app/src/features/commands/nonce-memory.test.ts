import { setLogSink } from "@veltrano/bms-protocol";
import { afterEach, beforeEach, expect, it } from "vitest";
import { MemorySecureStorage } from "../../infrastructure/storage/memory-secure-storage";
import { NONCE_KEY, NonceMemory } from "./nonce-memory";

const logs: string[] = [];
beforeEach(() => {
  logs.length = 0;
  setLogSink((line) => logs.push(line));
});
afterEach(() => setLogSink(null));

it("keeps working over an unreadable store and replaces it with what it remembers", async () => {
  const storage = new MemorySecureStorage();
  storage.seed(`vt_sp${NONCE_KEY}`, "{not json");
  const memory = new NonceMemory(storage.open(), () => 1_000);
  expect(await memory.remember("n-1", 5_000)).toBe(true);
  expect(await memory.remember("n-1", 5_000)).toBe(false);
  expect(logs[0]).toMatch(/^\[command\] could not read the used nonces: /);
  expect(JSON.parse(storage.snapshot()[`vt_sp${NONCE_KEY}`] ?? "")).toEqual({ "n-1": 5_000 });
});

it("still refuses a replay in this run when the store cannot be written", async () => {
  const storage = new MemorySecureStorage();
  storage.injectFault({ op: "write", error: new Error("quota"), times: 5 });
  const memory = new NonceMemory(storage.open(), () => 1_000);
  expect(await memory.remember("n-1", 5_000)).toBe(true);
  expect(await memory.remember("n-1", 5_000)).toBe(false);
  expect(logs).toContain("[command] could not store the used nonces: quota");
});
