/*
 * Shows the result of the alert self-test held by an AlertSelfTestState: a waiting line while it
 * checks, then the title and the list of risks. A risk offers a button that runs its fix through
 * the state, or plain text when the fix is only advice.
 */
import { useScreenState } from "@/core/screen/useScreenState";
import { Button } from "@/core/theme/Button";
import type { AlertSelfTestState } from "./alertSelfTestState";

/** "Alertas: OK" or "Alertas: Riesgo", with each reason and its one action. */
export function AlertSelfTest({ state }: { state: AlertSelfTestState }) {
  const snapshot = useScreenState(state);
  // The report exists only in the checked mode, so this early return also lets TypeScript accept
  // the reads below.
  if (snapshot.mode === "checking") {
    return (
      <section className="alert-self-test" aria-label="Prueba de alertas">
        <p className="alert-self-test__title">Revisando alertas…</p>
      </section>
    );
  }
  // The flag fixing covers the whole list: while one action runs, the buttons of the other risks
  // are disabled too.
  const { report, fixing } = snapshot;
  return (
    <section className={`alert-self-test${report.ok ? " is-ok" : " is-risk"}`} aria-label="Prueba de alertas">
      <p className="alert-self-test__title" role="status">
        {report.title}
      </p>
      {report.risks.length > 0 && (
        <ul className="alert-self-test__risks">
          {report.risks.map((risk) => (
            <li key={`${risk.fix.kind}:${risk.reason}`} className="alert-self-test__risk">
              <p className="alert-self-test__reason">{risk.reason}</p>
              {risk.fix.kind === "advice" ? (
                <p className="alert-self-test__advice">{risk.fix.label}</p>
              ) : (
                <Button tone="gold-outline" disabled={fixing} onClick={() => void state.fix(risk.fix.kind)}>
                  {risk.fix.label}
                </Button>
              )}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
