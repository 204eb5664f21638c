/**
 * The `errors` member of a refused answer: members named after the request fields that were wrong
 * (`email`, `password`, ...), each holding the server's message for the user.
 */
export type ServerErrorMap = Record<string, unknown>;
