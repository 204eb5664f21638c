/**
 * A well-formed GPX file with tracks and segments but no point at all: what the app writes for a
 * runner who left before the first fix.
 */
export class GpxEmptyTrackError extends Error {
  override readonly name = 'GpxEmptyTrackError';
}
