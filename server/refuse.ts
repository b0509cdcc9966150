// The one way the stand-in refuses a request: `refuse(status, text)` anywhere while a request is
// answered (a family, the reading of a value, the app itself) ends it with that status and text.

export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly text: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(text);
  }

  /** The answer: the text as plain UTF-8 with the status and headers. */
  response(): Response {
    return new Response(this.text, {
      status: this.status,
      headers: { 'content-type': 'text/plain; charset=UTF-8', ...this.headers },
    });
  }
}

/** Ends the request being answered with this status and text. */
export function refuse(status: number, text: string, headers?: Record<string, string>): never {
  throw new Refusal(status, text, headers);
}
