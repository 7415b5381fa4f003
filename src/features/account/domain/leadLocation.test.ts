/*
 * Checks the texts shown for a GPS fix and for a chosen door point.
 */
import { describe, expect, it } from "vitest";
import { LeadLocation } from "./leadLocation";

describe("LeadLocation", () => {
  // The limit applies to the rounded value: 60.4 becomes 60 and passes, 60.5 becomes 61 and is
  // weak.
  it.each([
    [4, "Precisión ±4 m."],
    [60.4, "Precisión ±60 m."],
    [60.5, "Señal débil (±61 m). Confirma el pin tocando la puerta en el mapa."],
    [250, "Señal débil (±250 m). Confirma el pin tocando la puerta en el mapa."],
  ])("a fix of ±%d m is labelled %j", (accuracy, label) => {
    expect(LeadLocation.accuracyLabel(accuracy)).toBe(label);
  });

  it("follows the label with the coordinates to six decimals", () => {
    // One coordinate is padded with zeros and the other rounded.
    expect(LeadLocation.statusLine("Precisión ±60 m.", { lat: -7.1531, lng: -78.51551234 })).toBe(
      "Precisión ±60 m. Coordenadas: -7.153100, -78.515512",
    );
  });
});
