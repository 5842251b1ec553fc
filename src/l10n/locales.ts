/** The six interface languages, in the order the root offers them. */
export const supportedLocales = ['tr', 'en', 'de', 'fr', 'es', 'ar'] as const;

export type LocaleCode = (typeof supportedLocales)[number];

export function isRightToLeft(code: string): boolean {
  return code === 'ar';
}
