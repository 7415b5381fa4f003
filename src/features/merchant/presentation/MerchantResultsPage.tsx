/*
 * Builds the results state over the portal's client and hands it to the screen that draws it.
 */
import type { BackendClient } from "@/core/backend/backendClients";
import { useOwnedScreenState } from "@/core/screen/useScreenState";
import { MerchantResultsRepository } from "../data/merchantResultsRepository";
import { MerchantResultsScreen } from "./MerchantResultsScreen";
import { MerchantResultsScreenState } from "./merchantResultsScreenState";
import "./merchant.css";

/** The results page, under the merchant portal's session; loaded when it is first opened. */
export function MerchantResultsPage({ client, close }: { client: BackendClient; close: () => void }) {
  // Loading starts inside the factory, together with the state's creation. The promise is not
  // awaited, so the screen appears at once and follows the progress through the snapshot.
  const state = useOwnedScreenState(() => {
    const created = new MerchantResultsScreenState(new MerchantResultsRepository(client));
    void created.start();
    return created;
  });
  return <MerchantResultsScreen state={state} onBack={close} />;
}
