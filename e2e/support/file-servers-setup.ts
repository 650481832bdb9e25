import { afterAll, beforeAll } from "vitest";
import { startFileServers, stopFileServers } from "./servers";

// Every browser-test file gets a stand-in backend of its own, starting empty: a demo pack claimed
// by another file's account never answers this file's claim with a conflict, and files may run
// side by side.
beforeAll(startFileServers);
afterAll(stopFileServers);
