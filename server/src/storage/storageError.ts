/**
 * An error of the storage surface. The hosted service answers every such error with HTTP 400 and puts the
 * meaningful status in the body's `statusCode`, which is what the client reads.
 */
export class StorageError extends Error {
  /**
   * The parameter properties hold what the client reads from the body. statusCode is a string such
   * as "404", separate from the HTTP status of the response.
   */
  constructor(
    readonly statusCode: string,
    readonly code: string,
    readonly error: string,
    message: string,
  ) {
    super(message);
    // Without this, the error would print as "Error", the name inherited from the base class.
    this.name = "StorageError";
  }

  /**
   * Copies the fields into a plain object because message, as set by Error's constructor, is not
   * enumerable: JSON.stringify on the error itself would drop it.
   */
  toBody(): { statusCode: string; code: string; error: string; message: string } {
    return { statusCode: this.statusCode, code: this.code, error: this.error, message: this.message };
  }
}

/**
 * Entries are functions, so each call makes a new error with its own stack instead of sharing one
 * instance.
 */
export const StorageErrors = {
  noSuchBucket: () => new StorageError("404", "NoSuchBucket", "Bucket not found", "Bucket not found"),
  noSuchKey: () => new StorageError("404", "NoSuchKey", "not_found", "Object not found"),
  duplicate: () => new StorageError("409", "KeyAlreadyExists", "Duplicate", "The resource already exists"),
  accessDenied: (message: string) => new StorageError("403", "AccessDenied", "Unauthorized", message),
  invalidKey: (name: string) =>
    new StorageError("400", "InvalidKey", "Invalid Input", `Invalid key: ${name}`),
  invalidBucketName: (name: string) =>
    new StorageError("400", "InvalidBucketName", "Invalid Input", `Bucket name invalid: ${name}`),
  invalidRequest: (message: string) => new StorageError("400", "InvalidRequest", "Invalid Input", message),
  tooLarge: () =>
    new StorageError(
      "413",
      "EntityTooLarge",
      "Payload too large",
      "The object exceeded the maximum allowed size",
    ),
  invalidMimeType: (type: string) =>
    new StorageError("415", "InvalidMimeType", "invalid_mime_type", `mime type ${type} is not supported`),
  // Shares status, code and error text with invalidMimeType; only the message tells the two cases
  // apart.
  notOfDeclaredType: (type: string) =>
    new StorageError("415", "InvalidMimeType", "invalid_mime_type", `the file's bytes are not ${type}`),
};
