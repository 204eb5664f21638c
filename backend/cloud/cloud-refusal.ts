export type CloudRefusalCode =
  'unauthenticated' | 'permission-denied' | 'invalid-argument' | 'not-found' | 'resource-exhausted';

/** A request the cloud refuses; the message is safe to show to the caller. */
export class CloudRefusal extends Error {
  constructor(
    readonly code: CloudRefusalCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudRefusal';
  }
}
