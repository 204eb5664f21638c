/** What the simulated camera draws: a plain background and a caption. */
export interface SimulatedPicture {
  /** A CSS colour. */
  background: string;
  caption: string;
}

/** A picture that differs from the one before: a random hue and a numbered, random caption. */
export function randomPicture(number: number, random: () => number): SimulatedPicture {
  const hue = Math.floor(random() * 360);
  const token = Math.floor(random() * 0x10000)
    .toString(16)
    .padStart(4, '0');
  return { background: `hsl(${hue} 70% 45%)`, caption: `Selfie ${number} · ${token}` };
}
