import { JsonCoerce } from "@/core/json/coerce";
import { Lenient } from "@/core/json/lenient";

/** Lenient readers of the wallet's replies: a member of the wrong kind counts as absent. */
export const WalletReaders = {
  /** Soles from a number or a numeric text; anything else, a malformed text included, reads as 0. */
  asDouble(value: unknown): number {
    return Lenient.number(value) ?? 0;
  },

  /** A number or a text as text; absent for anything else. */
  textOf(value: unknown): string | undefined {
    if (typeof value === "string") return value;
    if (typeof value === "number" || typeof value === "boolean") return String(value);
    return undefined;
  },

  /** An ISO 8601 instant given as text; absent when missing or unparsable. */
  instant(value: unknown): Date | undefined {
    const text = WalletReaders.textOf(value);
    if (text === undefined) return undefined;
    try {
      return JsonCoerce.asDateTime(text) ?? undefined;
    } catch {
      return undefined;
    }
  },

  /** The value as an object, or an empty one: the wallet's server functions answer with one object. */
  objectOrEmpty(value: unknown): Readonly<Record<string, unknown>> {
    return Lenient.object(value) ?? {};
  },
} as const;
