// A request to the reference chat service that did not succeed.
export class ChatRequestError extends Error {
  /** `status` is null when no answer came: the request never reached the service. */
  constructor(
    readonly status: number | null,
    message: string,
  ) {
    super(message);
  }
}
