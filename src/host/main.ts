// The desktop host's entry: the fixed defaults, nothing read from the command line or environment.
import { startHost } from "./start";

startHost().catch((error: Error) => {
  console.error(`the host could not start: ${error.stack ?? error.message}`);
  process.exit(1);
});
