import { provider } from "@veltrano/state";
import { type AppLifecycle, browserAppLifecycle } from "./app-lifecycle";

/** The app's lifecycle for the whole run; tests override it with a `FakeAppLifecycle`. */
export const appLifecycleProvider = provider<AppLifecycle>(() => browserAppLifecycle(), {
  name: "appLifecycle",
});
