/*
 * Checks how PayConfirmState cleans the amount text, which amounts it lets through and when it
 * shows or clears its error. Each test builds the state from a question and plays the hunter's
 * typing, leaving and confirming against it.
 */
import { describe, expect, it } from "vitest";
import { WalletAmount } from "../domain/walletAmount";
import { PayConfirmState } from "./payConfirmState";

const question = (amountText: string) => ({ shopName: "La Collpa", amountText, balance: 5 });

describe("PayConfirmState", () => {
  // The text is cleaned before it is judged: "S/ 3.5" becomes "3.5" and pays 3.5, while a blank
  // field has no amount.
  it.each([
    [" 7 ", "7", 7],
    ["  ", "", undefined],
    ["", "", undefined],
    ["S/ 3.5", "3.5", 3.5],
  ])("starts from %j as %j, ready to pay %j", (initial, text, amount) => {
    expect(new PayConfirmState(question(initial)).getSnapshot()).toMatchObject({
      shopName: "La Collpa",
      amountText: text,
      amount,
      balance: 5,
    });
  });

  it("confirms an amount within the limits, in cents", () => {
    const state = new PayConfirmState(question(""));
    state.setAmountText("12,345");
    // The snapshot keeps 12.345 as typed; only confirm() rounds it, to 12.35.
    expect(state.getSnapshot().amount).toBe(12.345);
    expect(state.confirm()).toBe(12.35);
    expect(state.getSnapshot().error).toBeUndefined();
  });

  it("stays with the reason for an empty or out-of-range amount, until one is good", () => {
    const state = new PayConfirmState(question(""));
    expect(state.confirm()).toBeUndefined();
    expect(state.getSnapshot().error).toBe(WalletAmount.outOfRange);
    state.setAmountText("500.01");
    expect(state.confirm()).toBeUndefined();
    // 500 itself is allowed and 500.01 is not. Typing clears the error before confirm() is called
    // again.
    state.setAmountText("500");
    expect(state.getSnapshot().error).toBeUndefined();
    expect(state.confirm()).toBe(500);
  });

  it("says what is wrong with the amount as its field is left, until it is typed again", () => {
    const state = new PayConfirmState(question(""));
    state.leaveAmount();
    expect(state.getSnapshot().error).toBeUndefined();
    state.setAmountText("0,50");
    state.leaveAmount();
    expect(state.getSnapshot().error).toBe(WalletAmount.outOfRange);
    // 0.5 is still below the minimum, but typing clears the error, which returns only on leaving
    // the field or confirming.
    state.setAmountText("0,5");
    expect(state.getSnapshot().error).toBeUndefined();
  });
});
