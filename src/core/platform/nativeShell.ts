interface ShellWindow {
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/**
 * Whether the page runs inside the app's native shell. The shell puts its bridge on the page before any script
 * runs, and Capacitor decides its platform from that same bridge; reading it here keeps the Capacitor runtime
 * out of a browser's first screen, which loads it only on a device.
 */
export function runsInNativeShell(win: ShellWindow = globalThis as ShellWindow): boolean {
  return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge);
}
