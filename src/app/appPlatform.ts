import type { Platform } from "./platformRegistration";

let installed: Platform | undefined;

/** The facilities of the foreground context, registered once at start-up. */
export const AppPlatform = {
  install(platform: Platform): void {
    installed = platform;
  },

  get(): Platform {
    if (!installed) throw new Error("The platform facilities are not registered yet");
    return installed;
  },
};
