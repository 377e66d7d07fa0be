export interface MobilePatterns {
  /** Searched anywhere in the text. */
  mobileWordsPattern: string;
  /** Applied to the first four characters of the text only. */
  mobilePrefixPattern: string;
}

/** A pattern from the settings; one that does not compile matches nothing and is reported once. */
function compile(source: string): RegExp | undefined {
  if (!source) return undefined;
  try {
    return new RegExp(source, 'i');
  } catch (error) {
    console.error(`ads: the pattern ${JSON.stringify(source)} is not a valid expression`, error);
    return undefined;
  }
}

/**
 * The phone-or-tablet test (`mobileAndTabletcheck`): the user-agent text, or the vendor text when
 * that is empty, matches the device words anywhere or the handset prefixes in its first four characters.
 */
export function mobileAndTabletcheck(
  patterns: MobilePatterns,
  browser: { userAgent: string; vendor: string },
): boolean {
  const text = browser.userAgent || browser.vendor;
  if (!text) return false;
  const words = compile(patterns.mobileWordsPattern);
  const prefixes = compile(patterns.mobilePrefixPattern);
  return Boolean(words?.test(text) || prefixes?.test(text.slice(0, 4)));
}
