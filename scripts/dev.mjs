// Rebuilds the back end and the UI on change; Node restarts the back end when its build changes.
import { spawn } from "node:child_process";

const children = [];
const run = (cmd, args) => children.push(spawn(cmd, args, { stdio: "inherit" }));

run("npx", ["tsc", "-p", "tsconfig.main.json", "--watch", "--preserveWatchOutput"]);
run("npx", ["tsc", "-p", "tsconfig.bridge.json", "--watch", "--preserveWatchOutput"]);
run("npx", ["vite", "build", "--watch"]);
// Give the first builds time to land before the back end starts.
setTimeout(() => run(process.execPath, ["--watch-path=out/main", "out/main/index.js"]), 8000);

const stop = () => {
  for (const child of children) child.kill();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
