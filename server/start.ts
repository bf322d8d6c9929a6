// `npm start`: build the client, then serve it and the demo school API from one loopback origin.
//   PORT (4780), DEMO_DATA_DIR (data/), SKIP_BUILD=1, DEMO_MAINTENANCE=1; --test for test mode (only
//   on the command line, so a stray environment variable cannot open the control API).
import { join } from "node:path";
import { banner, ROOT, runServer } from "./server";

const testMode = process.argv.includes("--test");
const port = Number(process.env.PORT ?? 4780);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

try {
  const server = await runServer({
    port,
    dataDir: process.env.DEMO_DATA_DIR || join(ROOT, "data"),
    testMode,
    build: process.env.SKIP_BUILD !== "1",
    maintenance: process.env.DEMO_MAINTENANCE === "1",
  });
  console.log(banner(server.url, testMode));
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} catch (err) {
  console.error("The demo server could not start:", err instanceof Error ? err.message : err);
  process.exit(1);
}
