// `npm run dev`: the reference server (restarted on change) and Vite with live reload, side by side.
import { spawn } from "node:child_process";

const children = [
  spawn("npx", ["tsx", "watch", "server/src/main.ts"], { stdio: "inherit", env: { ...process.env, PORT: "8080" } }),
  spawn("npm", ["run", "dev", "-w", "app", "--", "--host", process.env.HOST ?? "127.0.0.1"], { stdio: "inherit" }),
];
const stop = () => {
  for (const c of children) c.kill("SIGTERM");
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const c of children) c.on("exit", stop);
