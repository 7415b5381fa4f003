import { describe, expect, it } from "vitest";
import { DOCK_ENTRIES, type DockEntry, listedDockEntries } from "./dockEntries";

// The dock of the home screen, top to bottom, with each entry's colour. Areas join the table as their screens land.
const MENU: ReadonlyArray<readonly [string, "cyan" | "gold"]> = [
  ["Saldo", "cyan"],
  ["Ranking", "gold"],
  ["Demo / AR", "cyan"],
  ["Cuenta", "cyan"],
  ["Negocio", "gold"],
  ["Caja", "gold"],
  ["Términos", "cyan"],
  ["Privacidad", "gold"],
];

describe("the dock's entries", () => {
  it("keep the menu's order and colours for the entries present, and nothing else", () => {
    const present = DOCK_ENTRIES.map((entry) => [entry.label, entry.colour] as const);
    const labels = new Set(present.map(([label]) => label));
    expect(present).toEqual(MENU.filter(([label]) => labels.has(label)));
  });

  it("leave out the entries that need a repository when the backend did not start", () => {
    const account: DockEntry = {
      label: "Cuenta",
      colour: "cyan",
      icon: null,
      opens: { route: "/cuenta" },
      needsRepository: true,
    };
    const entries = [...DOCK_ENTRIES, account];
    expect(listedDockEntries(entries, true)).toEqual(entries);
    expect(listedDockEntries(entries, false)).toEqual(DOCK_ENTRIES.filter((entry) => !entry.needsRepository));
  });
});
