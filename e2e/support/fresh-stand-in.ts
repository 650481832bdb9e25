import { beforeAll } from "vitest";
import { standInControl } from "./sign-in";

// One stand-in serves every browser-test file of a run. Each file starts from an empty one, so
// a demo pack claimed by an earlier file's account never answers this file's claim with a
// conflict, whatever order the files run in.
beforeAll(async () => {
  const answer = await standInControl("reset");
  if (!answer.ok) throw new Error(`stand-in reset failed: ${answer.status}`);
});
