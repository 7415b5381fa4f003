import type { BackendSettings } from "@/core/backend/backendClients";
import type { Preferences } from "@/core/platform/preferences/preferences";
import { useOwnedScreenState } from "@/core/screen/useScreenState";
import { OperatorDesk } from "../data/operatorDesk";
import { OperatorRepository } from "../data/operatorRepository";
import { OperatorDeskScreen } from "./OperatorDeskScreen";
import { OperatorDeskState } from "./operatorDeskState";

export interface OperatorDeskPageProps {
  /** The backend the app talks to; absent when it could not be read at start. */
  readonly settings: BackendSettings | null;
  readonly preferences: Preferences;
  readonly tileUrl: string;
  /** Keeps the game's alerts back while the desk is open. */
  readonly holdAlerts?: () => () => void;
  readonly close: () => void;
}

const noBackend = {
  open: () => Promise.reject(new Error("no backend settings")),
  resumes: async () => false,
  signIn: async () => "failed" as const,
  signOut: async () => undefined,
};

/** The operator desk at its own address; loaded when it is first opened. */
export function OperatorDeskPage({
  settings,
  preferences,
  tileUrl,
  holdAlerts,
  close,
}: OperatorDeskPageProps) {
  const state = useOwnedScreenState(() => {
    const session = settings ? OperatorDesk.instance({ settings, preferences }) : noBackend;
    const created = new OperatorDeskState({
      session,
      repository: (client) => new OperatorRepository(client),
      holdAlerts,
    });
    void created.start();
    return created;
  });
  return <OperatorDeskScreen state={state} tileUrl={tileUrl} onBack={close} />;
}
