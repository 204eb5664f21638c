/** A file-system failure with the numeric codes that callers distinguish. */
export class FileSystemError extends Error {
  static readonly NOT_FOUND = 1;
  static readonly PATH_EXISTS = 12;

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}
