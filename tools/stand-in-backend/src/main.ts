/*
 * Starts the backend on PORT, falling back to 8787 when that is unset or doesn't parse as a
 * number.
 */
import { startStandInBackend } from "./index";

const port = Number.parseInt(process.env.PORT ?? "8787", 10);
await startStandInBackend({ port: Number.isFinite(port) ? port : 8787 });
