/** A path names a directory where a file is meant, or the other way round. */
export const TYPE_MISMATCH = 11;
/** Any failure that has no code of its own. */
export const OTHER_FAILURE = 0;
