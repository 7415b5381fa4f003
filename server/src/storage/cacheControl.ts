import { StorageErrors } from "./storageError";

const token = "[A-Za-z0-9!#$%&'*+.^_`|~-]+";
const directive = new RegExp(`^${token}(=(${token}|"[^"\\\\\\x00-\\x1f\\x7f]*"))?$`);
const MAX_LENGTH = 256;

/** Whether a text is a well-formed Cache-Control value: comma-separated directives, nothing that ends a header. */
function isValid(value: string): boolean {
  return value.length <= MAX_LENGTH && value.split(",").every((part) => directive.test(part.trim()));
}

/**
 * The Cache-Control an upload asks for, as it is kept and later sent with every download: a number of seconds
 * becomes `max-age=N`, nothing becomes `no-cache`, and a value that is no Cache-Control at all is refused, since
 * kept as it came (a line break and a `Set-Cookie`, say) it would break or forge every later download.
 */
function ofUpload(value: string | undefined | null): string {
  if (value === undefined || value === null || value === "") return "no-cache";
  const text = /^\d{1,12}$/.test(value) ? `max-age=${value}` : value;
  if (!isValid(text)) throw StorageErrors.invalidRequest("Invalid cache control value");
  return text;
}

/** The kept value to send, or `no-cache` for one that is missing or not well-formed. */
function forDownload(kept: string | undefined): string {
  return kept !== undefined && isValid(kept) ? kept : "no-cache";
}

export const CacheControl = { ofUpload, forDownload };
