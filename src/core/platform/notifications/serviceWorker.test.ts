/*
 * Checks how vantoroServiceWorker shares one pending registration between callers and forgets it
 * after a failure. The fake host logs each register call and can fail once, so the log shows when
 * the browser was really asked.
 */
import { describe, expect, it } from "vitest";
import { FacilityUnavailableError } from "../facilityUnavailableError";
import {
  type ServiceWorkerHost,
  type ServiceWorkerRegistrationLike,
  vantoroServiceWorker,
} from "./serviceWorker";

class FakeHost implements ServiceWorkerHost {
  registrations: Array<{ url: string; options: RegistrationOptions | undefined }> = [];
  failNext: Error | null = null;
  readonly registration: ServiceWorkerRegistrationLike = { showNotification: async () => {} };
  async register(url: string, options?: RegistrationOptions) {
    this.registrations.push({ url, options });
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
    return {};
  }
  get ready() {
    return Promise.resolve(this.registration);
  }
}

// One registration per page is kept across calls, so these cases run in order on the same module state.
describe("vantoroServiceWorker", () => {
  it("without service workers (an insecure page) fails as unavailable, and a later call tries again", async () => {
    await expect(vantoroServiceWorker(undefined)).rejects.toBeInstanceOf(FacilityUnavailableError);
    // The call without a host left no pending promise behind, so this host is asked; its failure
    // clears the promise again, and the third call registers anew. That makes two log entries.
    const host = new FakeHost();
    host.failNext = new DOMException("bad script", "SecurityError");
    await expect(vantoroServiceWorker(host, "/sw.js")).rejects.toThrow("bad script");
    await expect(vantoroServiceWorker(host, "/sw.js")).resolves.toBe(host.registration);
    expect(host.registrations).toEqual([
      { url: "/sw.js", options: { scope: "/" } },
      { url: "/sw.js", options: { scope: "/" } },
    ]);
  });

  it("registers once and hands every later caller the same registration", async () => {
    const other = new FakeHost();
    const first = await vantoroServiceWorker(other);
    const second = await vantoroServiceWorker(other);
    expect(first).toBe(second);
    // The registration kept from the test before is handed out, so this host is never asked. Run
    // alone, this test would find one entry.
    expect(other.registrations).toEqual([]);
  });
});
