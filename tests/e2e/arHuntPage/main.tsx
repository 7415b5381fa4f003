// The AR hunter page with the browser's own facilities and a real backend client, as the map opens it.
// The test passes the backend, the hunter's credentials and the drop in the query string.
import { createClient } from "@supabase/supabase-js";
import { createRoot } from "react-dom/client";
import { answerMerchantReview } from "../../../src/app/home/homePages";
import { NavigationHost } from "../../../src/app/navigation/NavigationHost";
import { Navigator } from "../../../src/app/navigation/navigator";
import { PageRouter } from "../../../src/app/navigation/pageRouter";
import { WebCamera } from "../../../src/core/platform/camera/web";
import { WebLifecycle } from "../../../src/core/platform/lifecycle/web";
import { WebLocation } from "../../../src/core/platform/location/web";
import { WebMotionSensors } from "../../../src/core/platform/motion/web";
import { WebShare } from "../../../src/core/platform/share/web";
import ArHunterPage from "../../../src/features/hunt/presentation/ArHunterPage";
import { DropModel } from "../../../src/features/radar/data/dropModel";
import "../../../src/core/theme/theme.css";

const query = new URLSearchParams(location.search);
/**
 * `get` returns null for an absent name; here that becomes an empty string. Values arrive as text,
 * so coordinates are converted where they are used.
 */
const setting = (name: string) => query.get(name) ?? "";

/**
 * Signs in, looks up the drop and only then renders, so the hunt page starts with a signed-in
 * client. An error thrown on the way reaches the handler at the end.
 */
async function open(): Promise<void> {
  // The session lives in memory alone, is not renewed, and the client does not search the page's
  // address for login tokens.
  const backend = createClient(setting("backend"), setting("anonKey"), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const signIn = await backend.auth.signInWithPassword({
    email: setting("email"),
    password: setting("password"),
  });
  if (signIn.error) throw signIn.error;
  // The drop is found by searching around the hunter's position, 20 m from it in these tests, and
  // then picked by id. A drop outside the 5 km radius counts as missing.
  const { data, error } = await backend.rpc("get_active_drops_nearby", {
    user_lat: Number(setting("lat")),
    user_lng: Number(setting("lng")),
    radius_meters: 5000,
  });
  if (error) throw error;
  const row = (data as Array<Record<string, unknown>>).find((r) => r.id === setting("drop"));
  if (!row) throw new Error("the drop is not nearby");
  const root = document.getElementById("root");
  if (!root) return;
  const navigator = new Navigator();
  const pages = new PageRouter(navigator);
  // Registered before rendering, so a review request finds its answer ready. The router and the
  // host share one `navigator`, which lets pages opened by the router appear over the hunt.
  answerMerchantReview(pages, backend);
  const page = (
    <ArHunterPage
      drop={DropModel.fromJson(row)}
      platform={{
        camera: new WebCamera(),
        motion: new WebMotionSensors(),
        location: new WebLocation(),
        lifecycle: new WebLifecycle(),
        share: new WebShare(),
      }}
      backend={backend}
      pages={pages}
      rewardSealKey={setting("sealKey")}
      publicWebUrl="https://vantoro.test/"
      close={() => {
        // There is no map to go back to, so closing just leaves a mark on the body.
        document.body.dataset.closed = "true";
      }}
    />
  );
  createRoot(root).render(<NavigationHost navigator={navigator} home={page} />);
}

// The test waits for this attribute as well as for the catch button, so a failed start is reported
// with its message.
open().catch((error: unknown) => {
  document.body.dataset.failed = String(error instanceof Error ? error.message : error);
});
