/*
 * Checks how the amount confirmation picks its starting text and when it yields a number; the
 * state needs no fakes, as it takes two plain strings.
 */
import { describe, expect, it } from "vitest";
import { WalletAmount } from "../domain/walletAmount";
import { PayConfirmState } from "./payConfirmState";

describe("PayConfirmState", () => {
  it.each([
    [" 7 ", "7"],
    ["  ", "10.00"],
  ])("starts from %j as %j", (initial, text) => {
    expect(new PayConfirmState("La Collpa", initial).getSnapshot().amountText).toBe(text);
  });

  it("confirms an amount within the limits", () => {
    const state = new PayConfirmState("La Collpa", "10");
    state.setAmountText("12,5");
    expect(state.confirm()).toBe(12.5);
    expect(state.getSnapshot().error).toBeUndefined();
  });

  it("stays with the reason for an amount outside them, until one is good", () => {
    const state = new PayConfirmState("La Collpa", "10");
    // One cent above the accepted 500. Typing alone leaves the error in place; the next confirm
    // replaces or clears it.
    state.setAmountText("500.01");
    expect(state.confirm()).toBeUndefined();
    expect(state.getSnapshot().error).toBe(WalletAmount.outOfRange);
    state.setAmountText("500");
    expect(state.confirm()).toBe(500);
    expect(state.getSnapshot().error).toBeUndefined();
  });
});
