// `npm run sim`: every sandbox service on one loopback port, until interrupted.
import { parseArgs } from "node:util";
import { startSimulator } from "./index";

/**
 * A flag on the command line wins over its environment variable, which is read here only as the
 * default. Clock and speed have no further fallback, so they stay undefined when neither source
 * sets them.
 */
const { values } = parseArgs({
  options: {
    port: { type: "string", default: process.env.CORVANE_SIM_PORT ?? "0" },
    "control-port": { type: "string", default: process.env.CORVANE_SIM_CONTROL_PORT ?? "0" },
    seed: { type: "string", default: process.env.CORVANE_SIM_SEED ?? "1" },
    clock: { type: "string", default: process.env.CORVANE_SIM_CLOCK },
    speed: { type: "string", default: process.env.CORVANE_SIM_SPEED },
    quiet: { type: "boolean", default: false },
  },
});

/**
 * Rejects missing text and whatever Number() turns into NaN or an infinity, so "80a" throws while
 * "1e3" passes as 1000.
 */
const number = (name: string, text: string | undefined) => {
  const n = Number(text);
  if (text === undefined || !Number.isFinite(n)) throw new Error(`--${name} needs a number`);
  return n;
};

/**
 * A clock text of digits alone goes on as a number of milliseconds, other text unchanged for
 * startSimulator to read. Speed without clock still sends a setting, with its time undefined.
 */
const sim = await startSimulator({
  port: number("port", values.port),
  controlPort: number("control-port", values["control-port"]),
  seed: number("seed", values.seed),
  clock:
    values.clock || values.speed
      ? {
          time: values.clock && /^\d+$/.test(values.clock) ? Number(values.clock) : values.clock,
          speed: values.speed ? number("speed", values.speed) : undefined,
        }
      : undefined,
  quiet: values.quiet,
  // Lets a developer drive the control API from another process; never printed.
  controlSecret: process.env.CORVANE_SIM_SECRET,
});

console.log(`simulator listening on 127.0.0.1:${sim.port}`);
console.log(
  `control API at ${sim.controlUrl} (${process.env.CORVANE_SIM_SECRET ? "secret from CORVANE_SIM_SECRET" : "secret known to this process only"})`,
);
console.log(`port=${sim.port}`);

// A repeated signal gets the promise of the first close(), so the servers are shut down once.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void sim.close().then(() => process.exit(0));
  });
}
