/** A refusal or failure of the cloud database, with the database's own code ("permission-denied", ...). */
export class CloudDatabaseError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudDatabaseError';
  }
}
