/** A centred card holding one line of text. */
export function MessageCard({ text }: { readonly text: string }) {
  return (
    <div className="till-message">
      <p className="till-message__card" role="status">
        {text}
      </p>
    </div>
  );
}
