// The app reads and writes through REST only and never subscribes to live changes, yet supabase-js always
// builds a realtime client, which would cost the first screen about 17 KB of gzipped JavaScript. The browser
// build swaps `@supabase/realtime-js` for this module (see vite.config.ts); Node and the tests keep the real
// one. It answers the calls supabase-js makes on its own and refuses a channel, so a feature that starts to
// need live changes fails loudly instead of silently receiving nothing.

// supabase-js constructs it with the realtime address and options, which this stand-in does not need.
export class RealtimeClient {
  /** supabase-js forwards every token change here. */
  async setAuth(_token?: string | null): Promise<void> {}

  channel(name: string): never {
    throw new Error(`Live channels are not part of this build (asked for "${name}")`);
  }

  getChannels(): [] {
    return [];
  }

  async removeChannel(_channel: unknown): Promise<"ok"> {
    return "ok";
  }

  async removeAllChannels(): Promise<"ok"[]> {
    return [];
  }
}
