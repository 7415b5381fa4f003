import { ensureAppBuild } from "./appBuild";

/** Builds the app once for every browser test of the run. */
export default async function setup(): Promise<void> {
  await ensureAppBuild();
}
