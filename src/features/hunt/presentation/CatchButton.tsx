/** The round target: armed it catches and reads "ATRAPAR"; otherwise taps do nothing and it reads "APUNTA". */
export function CatchButton({ armed, onCatch }: { armed: boolean; onCatch: () => void }) {
  // Unarmed, the button is marked with `aria-disabled` rather than `disabled`, so it keeps its
  // place in the focus order and a screen reader can still reach the label that says to aim.
  return (
    <div className="ar-catch">
      <button
        type="button"
        className="ar-catch-button"
        data-armed={armed ? "true" : "false"}
        aria-disabled={!armed}
        aria-label={armed ? "Atrapar el cofre" : "Apunta al cofre para atraparlo"}
        onClick={() => {
          // `aria-disabled` does not block clicks; this check is what keeps an unarmed tap from
          // reaching `onCatch`.
          if (armed) onCatch();
        }}
      >
        <svg viewBox="0 0 48 48" width="44" height="44" aria-hidden="true">
          <circle cx="24" cy="24" r="14" fill="none" stroke="currentColor" strokeWidth="2.5" />
          <circle cx="24" cy="24" r="3" fill="currentColor" />
          <path d="M24 2v10M24 36v10M2 24h10M36 24h10" stroke="currentColor" strokeWidth="2.5" />
        </svg>
      </button>
      <span className="ar-catch-label">{armed ? "ATRAPAR" : "APUNTA"}</span>
    </div>
  );
}
