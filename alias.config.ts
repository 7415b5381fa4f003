import { fileURLToPath } from "node:url";

/** The one path alias of the app: `@/core/…` is `src/core/…`. TypeScript reads the same from tsconfig. */
export const srcAlias = { "@": fileURLToPath(new URL("./src", import.meta.url)) };
