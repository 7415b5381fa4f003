// The text of each reply the REST layer builds from a string. A middleware that keeps replies (the reply cache)
// reads it here instead of cloning the response and reading the clone back, which costs a copy each way and
// turns the string body into a stream that the server then has to pump out chunk by chunk.
const texts = new WeakMap<Response, string>();

export const ReplyTexts = {
  /** A response whose whole body is `text`, remembered for `of`. */
  respond(text: string, init: ResponseInit): Response {
    const response = new Response(text, init);
    texts.set(response, text);
    return response;
  },

  /** The body text of a response made by `respond`; undefined for any other response. */
  of(response: Response): string | undefined {
    return texts.get(response);
  },
};
