/*
 * Draws the operator desk's cards for pending applications, recharges and account closings. The
 * cards keep no state of their own: they read drafts, field errors, the busy row and the pending
 * confirmation from the snapshot, and send typing, blur and clicks to the desk state, whose next
 * snapshot redraws them. Approving or closing takes two steps, ask and then confirm through one
 * shared box, while a rejection runs straight from its button. Draft keys such as "note:{id}" must
 * match those the desk state builds, because it reads the text by key when it sends.
 */
import { Banner } from "@/core/theme/Banner";
import { Button } from "@/core/theme/Button";
import { ButtonRow } from "@/core/theme/ButtonRow";
import { Card } from "@/core/theme/Card";
import { TextField } from "@/core/theme/TextField";
import { MerchantMoney } from "@/features/merchant/domain/merchantMoney";
import type { ClosingRequest, PendingLead, PendingRecharge } from "../../data/operatorRecords";
import { OperatorWords } from "../../domain/operatorWords";
import type { OperatorDeskSnapshot, OperatorDeskState } from "../operatorDeskState";
import { LeadDoorMap } from "./LeadDoorMap";

/**
 * Pinned to Lima time, so operators see the same clock whatever zone their browser is in: 02:30
 * UTC on 5 March shows as 21:30 of 4 March. The audit panel formats its entries with it too.
 */
export const deskDate = new Intl.DateTimeFormat("es-PE", {
  day: "numeric",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
  timeZone: "America/Lima",
});

/**
 * The check matters because Intl's format(undefined) formats the current moment, so a missing date
 * would otherwise be shown as now.
 */
function when(date: Date | undefined): string {
  return date ? deskDate.format(date) : "";
}

/**
 * The snapshot is what a card draws and the state is what it calls; both must belong to the same
 * desk, or the drafts shown would not be the ones sent.
 */
interface RowProps {
  readonly snapshot: OperatorDeskSnapshot;
  readonly state: OperatorDeskState;
}

/** The one confirmation of an action, naming what it does; shown in place of the row's buttons. */
function Confirm({ text, state, busy }: { text: string; state: OperatorDeskState; busy: boolean }) {
  // No row id is passed along: state.confirm() acts on whatever the snapshot's confirming holds,
  // so a card may draw this box only when that entry is its own. After an ordinary failure
  // confirming stays set, which leaves the box open for another try; success clears it.
  return (
    <Card as="div" accent="gold" className="operator-confirm" role="alertdialog" aria-label={text}>
      <p>{text}</p>
      <ButtonRow>
        <Button tone="gold" disabled={busy} onClick={() => void state.confirm()}>
          Confirmar
        </Button>
        <Button tone="text" disabled={busy} onClick={() => state.cancel()}>
          Cancelar
        </Button>
      </ButtonRow>
    </Card>
  );
}

/**
 * Used only in the hint and the confirmation question. Approving sends the id, the city and the
 * owner's e-mail but no amount, so changing this number changes the wording, not the request.
 */
const WELCOME_BONUS = 30;

/**
 * The owner's e-mail is asked for only when the application came without a login. The card does
 * not check it: state.ask does, and on a problem it marks the field and leaves the confirmation
 * closed. The note is sent only with a rejection; approving a lead ignores it.
 */
export function LeadCard({
  lead,
  snapshot,
  state,
  tileUrl,
}: RowProps & { lead: PendingLead; tileUrl: string }) {
  // Compares ids, so only this row's buttons wait. The desk still runs one action at a time and
  // turns down a second one while busyId is set.
  const busy = snapshot.busyId === lead.id;
  // The desk holds a single pending confirmation, so asking on another row moves the box there.
  // Kind is compared along with id, and that first comparison also rules out undefined before id
  // is read.
  const confirming = snapshot.confirming?.kind === "approveLead" && snapshot.confirming.id === lead.id;
  // Kept untrimmed so the field shows exactly what is typed. The question and the request both
  // trim it: " Cusco " asks "en Cusco" and sends "Cusco", while blanks alone drop that part of the
  // question.
  const city = snapshot.drafts[`city:${lead.id}`] ?? "";
  // The map needs both coordinates, and the test is against undefined so that 0 still counts as a
  // position. City and owner stay editable while the confirmation is open, since the desk reads
  // the drafts only when Confirmar is pressed.
  return (
    <Card as="article" className="operator-card" aria-label={lead.businessName} data-testid="pending-lead">
      <header className="operator-card__head">
        <h3>{lead.businessName}</h3>
        <span className="vantoro-muted-text">
          {lead.category} · {when(lead.createdAt)}
        </span>
      </header>
      <dl className="operator-facts">
        <dt>Contacto</dt>
        <dd>{lead.contactName}</dd>
        <dt>Correo</dt>
        <dd>{lead.email}</dd>
        <dt>Teléfono</dt>
        <dd>{lead.phone}</dd>
        <dt>Dirección</dt>
        <dd>{lead.address}</dd>
        {lead.taxId !== "" && (
          <>
            <dt>RUC</dt>
            <dd>{lead.taxId}</dd>
          </>
        )}
        <dt>Cuenta</dt>
        <dd>{lead.hasLogin ? "Se registró al postular" : "Postuló sin cuenta"}</dd>
      </dl>
      {lead.lat !== undefined && lead.lng !== undefined && (
        <LeadDoorMap
          lat={lead.lat}
          lng={lead.lng}
          tileUrl={tileUrl}
          label={`Puerta de ${lead.businessName}: ${lead.lat.toFixed(6)}, ${lead.lng.toFixed(6)}`}
        />
      )}
      <TextField
        label="Ciudad"
        value={city}
        onText={(t) => state.setDraft(`city:${lead.id}`, t)}
        maxLength={80}
        hint={`Al aprobar, el comercio recibe su billetera con un bono de bienvenida de ${MerchantMoney.merchantSoles(WELCOME_BONUS)}.`}
      />
      {!lead.hasLogin && (
        <TextField
          label="Correo de la cuenta dueña"
          type="email"
          autoComplete="off"
          value={snapshot.drafts[`owner:${lead.id}`] ?? ""}
          onText={(t) => state.setDraft(`owner:${lead.id}`, t)}
          onBlur={() => state.leaveDraft(`owner:${lead.id}`)}
          error={snapshot.fieldErrors[`owner:${lead.id}`]}
          hint="Confirma con el comercio cuál es su cuenta en Vantoro: el local quedará a su nombre."
        />
      )}
      <TextField
        label="Nota (para rechazar)"
        value={snapshot.drafts[`note:${lead.id}`] ?? ""}
        onText={(t) => state.setDraft(`note:${lead.id}`, t)}
        onBlur={() => state.leaveDraft(`note:${lead.id}`)}
        error={snapshot.fieldErrors[`note:${lead.id}`]}
        maxLength={500}
        rows={2}
      />
      {confirming ? (
        <Confirm
          state={state}
          busy={busy}
          text={`¿Aprobar ${lead.businessName}${city.trim() ? ` en ${city.trim()}` : ""} con el bono de ${MerchantMoney.merchantSoles(WELCOME_BONUS)}?`}
        />
      ) : (
        <ButtonRow>
          <Button disabled={busy} onClick={() => state.ask({ kind: "approveLead", id: lead.id })}>
            Aprobar
          </Button>
          <Button tone="danger" disabled={busy} onClick={() => void state.rejectLead(lead.id)}>
            Rechazar
          </Button>
        </ButtonRow>
      )}
    </Card>
  );
}

function Voucher({ recharge, snapshot }: { recharge: PendingRecharge; snapshot: OperatorDeskSnapshot }) {
  // Pictures are stored by voucher path, not by recharge id, so recharges with the same path share
  // one download. There is no entry before the download starts, hence the optional access below.
  const image = snapshot.vouchers[recharge.voucherPath];
  // The address belongs to the desk state, which revokes it on sign-out; nothing here may revoke
  // it, as the link and the picture both use it.
  if (image?.state === "ready") {
    return (
      <a href={image.url} target="_blank" rel="noreferrer" className="operator-voucher">
        <img
          src={image.url}
          alt={`Comprobante de ${recharge.merchantName}, operación ${recharge.operationCode}`}
        />
      </a>
    );
  }
  // Only the picture is replaced by the warning; the recharge's facts and buttons stay usable. The
  // desk skips paths that already have an entry, so a refresh does not download this one again.
  if (image?.state === "failed")
    return <Banner tone="warning">No se pudo abrir la captura del comprobante.</Banner>;
  // Covers both an entry in the loading state and no entry at all.
  return (
    <div className="operator-voucher operator-voucher--loading">
      <span className="vantoro-spinner" role="progressbar" aria-label="Cargando comprobante" />
    </div>
  );
}

/**
 * The repeated picture and repeated code notices come with the recharge and are only displayed:
 * neither disables a button, so the decision stays with the operator. Unlike a lead's, this note
 * goes with an approval as well as a rejection, but only the rejection checks it first.
 */
export function RechargeCard({ recharge, snapshot, state }: RowProps & { recharge: PendingRecharge }) {
  const busy = snapshot.busyId === recharge.id;
  const confirming =
    snapshot.confirming?.kind === "approveRecharge" && snapshot.confirming.id === recharge.id;
  // Formatted once so that the heading and the confirmation question name the same sum. Approval
  // sends just the id and the note, not this amount.
  const amount = MerchantMoney.merchantSoles(recharge.amount);
  // An undefined balance means there is no wallet and is worded so; a balance of 0 is still
  // formatted as money.
  return (
    <Card
      as="article"
      accent="gold"
      className="operator-card"
      aria-label={`Recarga de ${recharge.merchantName}`}
      data-testid="pending-recharge"
    >
      <header className="operator-card__head">
        <h3>
          {recharge.merchantName} · <span className="vantoro-gold-text">{amount}</span>
        </h3>
        <span className="vantoro-muted-text">
          {recharge.method === "plin" ? "Plin" : "Yape"} · Op. {recharge.operationCode} ·{" "}
          {when(recharge.createdAt)}
        </span>
      </header>
      {recharge.imageSeenBefore.map((m) => (
        <Banner key={`image-${m.id}`} tone="error">
          Esta captura ya se envió antes: {OperatorWords.mention(m)}.
        </Banner>
      ))}
      {recharge.codeSeenBefore.map((m) => (
        <Banner key={`code-${m.id}`} tone="error">
          Este código de operación ya se usó: {OperatorWords.mention(m)}.
        </Banner>
      ))}
      <div className="operator-recharge">
        <Voucher recharge={recharge} snapshot={snapshot} />
        <div className="operator-recharge__facts">
          <p>
            Saldo actual:{" "}
            <strong>
              {recharge.walletBalance === undefined
                ? "sin billetera"
                : MerchantMoney.merchantSoles(recharge.walletBalance)}
            </strong>
          </p>
          {recharge.submittedBy !== "" && (
            <p className="vantoro-muted-text">Enviada por {recharge.submittedBy}</p>
          )}
          <h4>Últimas recargas</h4>
          {recharge.history.length === 0 ? (
            <p className="vantoro-muted-text">Es su primera recarga.</p>
          ) : (
            <ul className="operator-history">
              {recharge.history.map((h) => (
                <li key={h.id}>
                  {when(h.createdAt)} · {h.amount === undefined ? "" : MerchantMoney.merchantSoles(h.amount)}{" "}
                  · Op. {h.operationCode} · {OperatorWords.status(h.status)}
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
      <TextField
        label="Nota"
        value={snapshot.drafts[`note:${recharge.id}`] ?? ""}
        onText={(t) => state.setDraft(`note:${recharge.id}`, t)}
        onBlur={() => state.leaveDraft(`note:${recharge.id}`)}
        error={snapshot.fieldErrors[`note:${recharge.id}`]}
        maxLength={500}
        rows={2}
        hint="Obligatoria para rechazar: el comercio la verá."
      />
      {confirming ? (
        <Confirm state={state} busy={busy} text={`¿Acreditar ${amount} a ${recharge.merchantName}?`} />
      ) : (
        <ButtonRow>
          <Button
            tone="gold"
            disabled={busy}
            onClick={() => state.ask({ kind: "approveRecharge", id: recharge.id })}
          >
            Aprobar
          </Button>
          <Button tone="danger" disabled={busy} onClick={() => void state.rejectRecharge(recharge.id)}>
            Rechazar
          </Button>
        </ButtonRow>
      )}
    </Card>
  );
}

export function ClosingCard({ closing, snapshot, state }: RowProps & { closing: ClosingRequest }) {
  // The closing preview and the closing itself both run under the user id, so this is true during
  // either.
  const busy = snapshot.busyId === closing.userId;
  const confirming =
    snapshot.confirming?.kind === "closeAccount" && snapshot.confirming.id === closing.userId;
  // Filled by the request that state.ask starts for a closing, so it is usually still undefined
  // when the confirmation first opens.
  const preview = snapshot.previews[closing.userId];
  // Uses || rather than ?? so that an empty display name also falls through to the e-mail, and an
  // empty e-mail to the fixed text.
  const name = closing.displayName || closing.email || "Cuenta sin nombre";
  // Once asked, the card shows a spinner while the preview loads, then what will be removed and
  // kept, with the confirmation below. If the preview failed, only Cancelar is offered: the
  // account cannot be confirmed for closing before its consequences have been listed.
  return (
    <Card as="article" className="operator-card" aria-label={name} data-testid="pending-closing">
      <header className="operator-card__head">
        <h3>{name}</h3>
        <span className="vantoro-muted-text">
          {closing.email} · pidió el cierre el {when(closing.requestedAt)}
        </span>
      </header>
      {confirming ? (
        <>
          {preview === undefined ? (
            busy ? (
              <span className="vantoro-spinner" role="progressbar" aria-label="Cargando" />
            ) : (
              <Button tone="text" onClick={() => state.cancel()}>
                Cancelar
              </Button>
            )
          ) : (
            <div className="operator-closing">
              <p>Al cerrar la cuenta se elimina:</p>
              <ul>
                {OperatorWords.closingRemoves(preview).map((line) => (
                  <li key={line}>{line}</li>
                ))}
              </ul>
              <p className="vantoro-muted-text">{OperatorWords.closingKeeps(preview)}</p>
            </div>
          )}
          {preview !== undefined && (
            <Confirm state={state} busy={busy} text={`¿Cerrar la cuenta de ${name}?`} />
          )}
        </>
      ) : (
        <ButtonRow>
          <Button
            tone="danger"
            disabled={busy}
            onClick={() => state.ask({ kind: "closeAccount", id: closing.userId })}
          >
            Cerrar cuenta…
          </Button>
        </ButtonRow>
      )}
    </Card>
  );
}
