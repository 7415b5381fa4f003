/** The campaign's prize as a glowing one-line badge. */
export function NeonPrize({ text }: { text: string }) {
  return <span className="neon-prize">{text}</span>;
}

/** The partner platform's reference of a drop. */
export function DravikChip({ reference }: { reference: string }) {
  return <span className="dravik-chip">{`DRAVIK · ${reference}`}</span>;
}
