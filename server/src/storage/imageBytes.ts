/**
 * Whether bytes declared as an image type really start like an image of that type. A bucket that takes only
 * images would otherwise keep any file whose uploader wrote "image/png" on it (a text passed off as a voucher
 * screenshot). Types it has no signature for are left to the bucket's own type list.
 */
export const ImageBytes = {
  matchDeclaredType(bytes: Uint8Array, mimetype: string): boolean {
    const type = (mimetype.split(";")[0] ?? "").trim().toLowerCase();
    const starts = (offset: number, signature: readonly number[]) =>
      bytes.length >= offset + signature.length && signature.every((b, i) => bytes[offset + i] === b);
    const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0));
    switch (type) {
      case "image/png":
        return starts(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      case "image/jpeg":
        return starts(0, [0xff, 0xd8, 0xff]);
      case "image/webp":
        return starts(0, ascii("RIFF")) && starts(8, ascii("WEBP"));
      case "image/gif":
        return starts(0, ascii("GIF87a")) || starts(0, ascii("GIF89a"));
      default:
        return true;
    }
  },
};
