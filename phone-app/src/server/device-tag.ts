/**
 * A fraction 0 <= x < 1 from the platform's secure random source (53 random bits). The device tag
 * binds a social sign-in to the phone that made it, so it must not be guessable.
 */
export function secureRandomFraction(): number {
  const [high, low] = crypto.getRandomValues(new Uint32Array(2)) as unknown as [number, number];
  return ((high >>> 5) * 2 ** 26 + (low >>> 6)) / 2 ** 53;
}

/** The device tag of one run: the decimal text of a random fraction followed by "noDeviceID". */
export function drawDeviceTag(random: () => number = secureRandomFraction): string {
  return `${random()}noDeviceID`;
}
