/**
 * A request the server refuses: answered as `success` false with `errors` keyed by field, plus any
 * extra members (the join refusal's `error_code` and `error`).
 */
export class ApiRefusal extends Error {
  constructor(
    readonly errors: Record<string, string>,
    readonly extra: Record<string, unknown> = {},
    /** 200 lets the app show the messages; unreadable requests get 400. */
    readonly statusCode = 200,
  ) {
    super(Object.values(errors).join(' '));
    this.name = 'ApiRefusal';
  }
}
