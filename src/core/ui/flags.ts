/** Where the flag images are served (public/), by lower-case two-letter code. */
export const FLAGS_DIR = 'assets/images/flags/';

/** What a flag is drawn from: its image, and the emoji that stands in when the image fails. */
export interface FlagSource {
  flagAsset: string;
  flagEmoji: string;
}

/** "TR" gives "assets/images/flags/tr.svg". */
export function flagAssetFor(code: string): string {
  return `${FLAGS_DIR}${code.toLowerCase()}.svg`;
}

/** Offset from a capital letter to its regional indicator symbol ("A" 65 to U+1F1E6). */
const REGIONAL_INDICATOR_OFFSET = 127397;

/** Two characters give their pair of regional indicators; any other length gives "🌍". */
export function flagEmojiFor(code: string): string {
  const chars = [...code];
  if (chars.length !== 2) return '🌍';
  return String.fromCodePoint(...chars.map((c) => c.codePointAt(0)! + REGIONAL_INDICATOR_OFFSET));
}

export function flagOf(code: string): FlagSource {
  return { flagAsset: flagAssetFor(code), flagEmoji: flagEmojiFor(code) };
}
