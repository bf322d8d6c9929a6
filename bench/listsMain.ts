// `npx tsx bench/listsMain.ts`: the list measure alone (the same table `npm run bench` prints).
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { printListBench } from "./lists";

await printListBench(resolve(dirname(fileURLToPath(import.meta.url)), ".."));
