import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { TextField } from "./TextField";

function markup(props: Partial<Parameters<typeof TextField>[0]>): string {
  return renderToStaticMarkup(<TextField label="Monto en soles" value="" onText={() => {}} {...props} />);
}

/** The attribute of the first element matching `tag`, or undefined. */
function attribute(html: string, tag: string, name: string): string | undefined {
  const element = html.match(new RegExp(`<${tag}\\b[^>]*>`))?.[0] ?? "";
  return element.match(new RegExp(`\\s${name}="([^"]*)"`))?.[1];
}

describe("TextField", () => {
  it("draws the leading text before the input, hidden from screen readers, and out of its name and description", () => {
    const html = markup({ leading: "S/ ", hint: "Desde S/ 0.10" });
    expect(html).toMatch(/<span class="vantoro-field__leading" aria-hidden="true">S\/ <\/span><input/);
    expect(html).toMatch(/<label[^>]*>Monto en soles<\/label>/);
    // Read with the field: the hint only.
    const described = attribute(html, "input", "aria-describedby");
    expect(described).toBeDefined();
    expect(attribute(html, "p", "id")).toBe(described);
  });

  it.each([
    // Emoji are one character each for a limit in code points; the input itself then sets no limit.
    [{ countsCodePoints: true }, "😀".repeat(280), "280/280", undefined],
    [{ countsCodePoints: true }, "😀".repeat(100), null, undefined],
    // Otherwise the counter and the input's own limit both count UTF-16 units.
    [{}, "😀".repeat(140), "280/280", "280"],
    [{}, "a".repeat(100), null, "280"],
  ])("with %j and %i units of text shows the counter %s, input limit %s", (props, value, counter, limit) => {
    const html = markup({ ...props, value, maxLength: 280 });
    expect(html.match(/class="vantoro-field__counter">([^<]*)</)?.[1] ?? null).toBe(counter);
    expect(attribute(html, "input", "maxLength")).toBe(limit);
  });
});
