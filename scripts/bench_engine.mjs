// The offer engine's bench: a simulated shift through the engine's ports on a virtual clock.
// Runs the TypeScript bench through tsx, with the collector exposed so the heap can be measured.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

const bench = "driver_app/src/features/work/work_engine_bench.ts";
if (!existsSync("node_modules/tsx")) {
  console.log("FAIL offer engine bench: tsx is not installed");
  process.exit(1);
}
const r = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", bench, ...process.argv.slice(2)], {
  stdio: "inherit",
});
process.exit(r.status ?? 1);
