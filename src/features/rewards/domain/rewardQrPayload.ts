import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { base64url } from "@scure/base";
import { isJsonObject, type JsonObject } from "@/core/json/jsonObject";
import type { RewardCatch, RewardQrTicket } from "./rewardQrTicket";
import { UuidPatterns } from "./uuidPatterns";

const version = "vtr1";
const utf8 = new TextEncoder();
// fatal: a masked payload that unmasks to broken UTF-8 was not written by us and must not be half-read.
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

function member(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

function isCampaign(value: unknown): boolean {
  return value === "1" || value === true;
}

function keyBytes(sealKey: string): Uint8Array {
  const bytes = utf8.encode(sealKey);
  if (bytes.length === 0) throw new Error("The reward seal key is empty.");
  return bytes;
}

function digestHex(bytes: Uint8Array, key: Uint8Array): string {
  return bytesToHex(hmac(sha256, key, bytes));
}

/** Builds a ticket from the members both the sealed and the plain JSON form share. */
function ticket(dropId: string, merchantId: string | undefined, object: JsonObject): RewardQrTicket {
  const title = textOrUndefined(member(object, "title"));
  const hunterId = textOrUndefined(member(object, "hunter_id"));
  return {
    dropId,
    ...(merchantId === undefined ? {} : { merchantId }),
    ...(title === undefined ? {} : { title }),
    campaign: isCampaign(member(object, "campaign")),
    ...(hunterId === undefined ? {} : { hunterId }),
  };
}

function dropOnly(dropId: string): RewardQrTicket {
  return { dropId, campaign: false };
}

function readSealedWith(text: string, key: Uint8Array): RewardQrTicket | undefined {
  const parts = text.split(".");
  if (parts.length !== 3) return undefined;
  const [tag, body, digest] = parts as [string, string, string];
  if (tag !== version) return undefined;
  let masked: Uint8Array;
  try {
    masked = base64url.decode(body);
  } catch {
    return undefined;
  }
  // The signature covers the masked bytes, so a forged body is refused before it is ever unmasked.
  if (digestHex(masked, key) !== digest) return undefined;
  let content: unknown;
  try {
    content = JSON.parse(strictUtf8.decode(RewardQrPayload.xor(masked, key)));
  } catch {
    return undefined;
  }
  if (!isJsonObject(content)) return undefined;
  const dropId = member(content, "drop_id");
  const merchantId = member(content, "merchant_id");
  // Only the sealed form vouches for its shop, so here the merchant id is required and checked.
  if (typeof dropId !== "string" || !UuidPatterns.isExact(dropId)) return undefined;
  if (typeof merchantId !== "string" || !UuidPatterns.isExact(merchantId)) return undefined;
  return ticket(dropId, merchantId, content);
}

function readPlainObject(object: JsonObject): RewardQrTicket | undefined {
  const dropId = member(object, "drop_id");
  const id = dropId === undefined || dropId === null ? member(object, "id") : dropId;
  if (typeof id !== "string") return undefined;
  const trimmed = id.trim();
  if (!UuidPatterns.isExact(trimmed)) return undefined;
  return ticket(trimmed, textOrUndefined(member(object, "merchant_id")), object);
}

/**
 * The reward code a caught chest becomes: written only in the sealed form (content masked and signed with the
 * seal key), read in that form and, for older or hand-made codes, as plain JSON or a bare drop id.
 * Every reader answers undefined for anything it cannot read; none of them throws.
 */
export const RewardQrPayload = {
  version,
  uuidExact: UuidPatterns.exact,
  uuid: UuidPatterns.search,

  encode(reward: RewardCatch, sealKey: string): string {
    const key = keyBytes(sealKey);
    // The member order is fixed by the format, so every writer turns the same catch into the same bytes.
    const content: Record<string, string> = {
      drop_id: reward.dropId,
      merchant_id: reward.merchantId,
      // Date keeps milliseconds only, so the microsecond digits of the format never apply here.
      timestamp: reward.issuedAt.toISOString(),
    };
    if (reward.title !== "") content.title = reward.title;
    if (reward.campaign) content.campaign = "1";
    if (reward.hunterId) content.hunter_id = reward.hunterId;
    const masked = RewardQrPayload.xor(utf8.encode(JSON.stringify(content)), key);
    return `${version}.${base64url.encode(masked)}.${digestHex(masked, key)}`;
  },

  /** Masks or unmasks: each byte XOR the key byte at the same position, the key repeating. */
  xor(bytes: Uint8Array, key: Uint8Array): Uint8Array {
    const out = new Uint8Array(bytes.length);
    for (let i = 0; i < bytes.length; i++) out[i] = (bytes[i] as number) ^ (key[i % key.length] as number);
    return out;
  },

  /** The ticket of a sealed code whose signature matches, else undefined. */
  readSealed(text: string, sealKey: string): RewardQrTicket | undefined {
    const key = utf8.encode(sealKey);
    if (key.length === 0) return undefined;
    return readSealedWith(text.trim(), key);
  },

  /** Parses only what looks like a JSON object or array; anything else, or a syntax error, is undefined. */
  tryJson(text: string): unknown {
    if (!text.startsWith("{") && !text.startsWith("[")) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  },

  /** Any reward code: the sealed form first, then plain JSON, then a bare or embedded drop id. */
  read(raw: unknown, sealKey: string): RewardQrTicket | undefined {
    if (typeof raw !== "string") return undefined;
    const text = raw.trim();
    if (text === "") return undefined;
    const sealed = RewardQrPayload.readSealed(text, sealKey);
    if (sealed) return sealed;
    const json = RewardQrPayload.tryJson(text);
    if (isJsonObject(json)) return readPlainObject(json);
    if (UuidPatterns.isExact(text)) return dropOnly(text);
    const found = UuidPatterns.search.exec(text);
    return found ? dropOnly(found[0]) : undefined;
  },
} as const;
