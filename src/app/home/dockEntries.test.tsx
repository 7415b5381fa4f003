/*
 * Compares the dock's real entries with a table of labels and colours, and checks which of them
 * remain when there is no repository.
 */
import { describe, expect, it } from "vitest";
import { DOCK_ENTRIES, listedDockEntries } from "./dockEntries";

// The dock of the home screen, top to bottom, with each entry's colour. Areas join the table as their screens land.
const MENU: ReadonlyArray<readonly [string, "cyan" | "gold"]> = [
  ["Saldo", "cyan"],
  ["Ranking", "gold"],
  ["Radar de cerca", "cyan"],
  ["Cuenta", "cyan"],
  ["Negocio", "gold"],
  ["Caja", "gold"],
  ["Términos", "cyan"],
  ["Privacidad", "gold"],
];

describe("the dock's entries", () => {
  it("keep the menu's order and colours for the entries present, and nothing else", () => {
    // The table is cut down to the labels present, so an entry still to come does not fail the
    // test. An unknown label, a repeated one, a wrong colour or a changed order does: with only
    // "Saldo" and "Caja" present, exactly those two rows are expected, in that order.
    const present = DOCK_ENTRIES.map((entry) => [entry.label, entry.colour] as const);
    const labels = new Set(present.map(([label]) => label));
    expect(present).toEqual(MENU.filter(([label]) => labels.has(label)));
  });

  it('leave out only "Cuenta" when the backend did not start', () => {
    const labels = (hasRepository: boolean) =>
      listedDockEntries(DOCK_ENTRIES, hasRepository).map((entry) => entry.label);
    expect(labels(true)).toEqual(DOCK_ENTRIES.map((entry) => entry.label));
    expect(labels(false)).toEqual(labels(true).filter((label) => label !== "Cuenta"));
  });
});
