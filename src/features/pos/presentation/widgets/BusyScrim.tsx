/** Dims the picture while a code is being settled. */
export function BusyScrim() {
  return (
    <div className="till-busy">
      <div className="vantoro-spinner" role="progressbar" aria-label="Validando" />
    </div>
  );
}
