import { createHash } from "node:crypto";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

export type ReplyEncoding = "br" | "gzip";

/**
 * The text of a reply the REST layer builds from a string, with its entity tag and its compressed forms, each
 * made once however often the reply is sent (a kept radar reply is sent to every hunter of its cell).
 * Middlewares read it here instead of cloning the response and reading the clone back, which costs a copy each
 * way and turns the string body into a stream that the server then has to pump out chunk by chunk.
 */
export class ReplyBody {
  private tag: string | undefined;
  private readonly encoded = new Map<ReplyEncoding, Uint8Array<ArrayBuffer>>();
  private encodedBytes = 0;
  /** Told how many bytes each compressed form adds once it is made (the reply cache counts them). */
  onGrow: ((bytes: number) => void) | null = null;

  constructor(readonly text: string) {}

  /** A weak tag: the same text gives the same tag whatever encoding carries it. */
  get etag(): string {
    this.tag ??= `W/"${createHash("sha1").update(this.text).digest("base64url")}"`;
    return this.tag;
  }

  /** Memory held: the text and the compressed forms made so far. */
  get bytes(): number {
    return this.text.length + this.encodedBytes;
  }

  /**
   * The text compressed at the fastest settings: a 200-row radar reply takes about 0.1 ms at either (a thread
   * pool's hand-over costs more than that) and comes out within a few per cent of what slower settings give.
   */
  encode(encoding: ReplyEncoding): Uint8Array<ArrayBuffer> {
    let made = this.encoded.get(encoding);
    if (!made) {
      const compressed =
        encoding === "br"
          ? brotliCompressSync(this.text, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 1,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_SIZE_HINT]: this.text.length,
              },
            })
          : gzipSync(this.text, { level: 1 });
      made = compressed as Uint8Array<ArrayBuffer>;
      this.encoded.set(encoding, made);
      this.encodedBytes += made.byteLength;
      this.onGrow?.(made.byteLength);
    }
    return made;
  }
}

const bodies = new WeakMap<Response, ReplyBody>();

export const ReplyBodies = {
  /** A response whose whole body is `text`, remembered for `of`. */
  respond(text: string, init: ResponseInit): Response {
    return ReplyBodies.respondWith(new ReplyBody(text), init);
  },

  /** A response carrying a body already made (a kept reply), its compressed forms shared with it. */
  respondWith(body: ReplyBody, init: ResponseInit): Response {
    const response = new Response(body.text, init);
    bodies.set(response, body);
    return response;
  },

  /** The body of a response made by `respond`; undefined for any other response. */
  of(response: Response): ReplyBody | undefined {
    return bodies.get(response);
  },
};
