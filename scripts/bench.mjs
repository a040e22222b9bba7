// Runs every benchmark in bench/ in turn and prints its figures.
import { readdirSync } from "node:fs";
import { spawnSync } from "node:child_process";

const files = readdirSync("bench")
  .filter((f) => /\.bench\.(ts|mts)$/.test(f))
  .sort();
if (files.length === 0) console.log("no benchmarks yet");
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const r = spawnSync("npx", ["tsx", `bench/${file}`], { stdio: "inherit" });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
