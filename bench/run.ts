// `npm run bench`: every benchmark in one run, each printing its table and writing its JSON.
import { runHistoryBench } from "./history";
import { runStartupBench } from "./startup";

await runStartupBench();
await runHistoryBench();
await (await import("./load")).runLoadBench();
