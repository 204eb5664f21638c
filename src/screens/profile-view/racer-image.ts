/** The built-in picture of a runner without one. */
export const DEFAULT_PROFILE_IMAGE = '/assets/svg/defaultProfile.svg';

/** The runner's picture address, or the built-in picture when the profile has none. */
export function racerImage(image: unknown): string {
  return typeof image === 'string' && image !== '' ? image : DEFAULT_PROFILE_IMAGE;
}
