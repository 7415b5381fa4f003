/*
 * Checks the web share against small navigator objects passed to its constructor, so no browser is
 * needed. A resolved `share` gives true, an abort gives false, and the other outcomes must reject
 * with the matching `reason`.
 */
import { describe, expect, it } from "vitest";
import { ShareError } from "./share";
import { WebShare } from "./web";

/**
 * Sets `name`, the property the web share tells browser failures apart by.
 */
function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe("WebShare", () => {
  it("passes the text, title and address and reports a completed share as true", async () => {
    const seen: ShareData[] = [];
    const share = new WebShare({
      share: async (data) => {
        seen.push(data);
      },
    });
    await expect(share.share({ text: "hola", title: "Vantoro", url: "https://example.test/" })).resolves.toBe(
      true,
    );
    expect(seen).toEqual([{ text: "hola", title: "Vantoro", url: "https://example.test/" }]);
  });

  it("reports a dismissed sheet as false, not as an error", async () => {
    const share = new WebShare({ share: () => Promise.reject(domError("AbortError")) });
    await expect(share.share({ text: "x" })).resolves.toBe(false);
  });

  // The refused content case has a `share` that would succeed, so only the earlier `canShare`
  // check can produce "unsupported". The string "boom" has no `name` and therefore ends as
  // "failed".
  it.each([
    ["no Web Share at all", {}, "unsupported"],
    ["content the browser refuses", { share: async () => {}, canShare: () => false }, "unsupported"],
    ["no user gesture", { share: () => Promise.reject(domError("NotAllowedError")) }, "notAllowed"],
    ["any other failure", { share: () => Promise.reject(domError("DataError")) }, "failed"],
    ["a thrown non-error", { share: () => Promise.reject("boom") }, "failed"],
  ])("a sheet that cannot open (%s) is a ShareError", async (_case, nav, reason) => {
    // The navigator type is not exported, so it is taken from the constructor's first parameter.
    const share = new WebShare(nav as ConstructorParameters<typeof WebShare>[0]);
    // One call is kept in a variable so that both expectations examine the same rejection.
    const outcome = share.share({ text: "x" });
    await expect(outcome).rejects.toBeInstanceOf(ShareError);
    await expect(outcome).rejects.toMatchObject({ reason });
  });
});
