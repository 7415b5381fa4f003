/** A section body as written: paragraphs on line breaks, "• " lines as a list. */
export function LegalSectionBody({ body }: { body: string }) {
  const blocks: Array<{ kind: "p"; text: string } | { kind: "ul"; items: string[] }> = [];
  for (const line of body.split("\n")) {
    if (line.startsWith("• ")) {
      const last = blocks[blocks.length - 1];
      if (last?.kind === "ul") last.items.push(line.slice(2));
      else blocks.push({ kind: "ul", items: [line.slice(2)] });
    } else {
      blocks.push({ kind: "p", text: line });
    }
  }
  return (
    <div className="legal-section__body">
      {blocks.map((block, i) =>
        block.kind === "p" ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the blocks of a fixed text never reorder
          <p key={i}>{block.text}</p>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the blocks of a fixed text never reorder
          <ul key={i}>
            {block.items.map((item) => (
              <li key={item}>{item}</li>
            ))}
          </ul>
        ),
      )}
    </div>
  );
}
