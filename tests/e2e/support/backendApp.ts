import type { RunningBackend } from "../../../server/src/index";
import { testBackend } from "../../../server/test/testBackend";
import { DIST } from "./appBuild";

/**
 * The local backend on a free loopback port (or on `port`, to bring a stopped one back) with the demo data,
 * serving the built app at its root.
 */
export async function backendWithApp(port?: number): Promise<RunningBackend & { appUrl: string }> {
  const backend = await testBackend({ seedFile: "supabase/seed.sql", listen: true, appDir: DIST, port });
  if (!backend.appUrl) {
    await backend.close();
    throw new Error("the local backend did not serve the built app");
  }
  return backend as RunningBackend & { appUrl: string };
}
