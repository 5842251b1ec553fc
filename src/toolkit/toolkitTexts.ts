/** The toolkit's own few texts for its controls, in the six interface languages. */
export interface ToolkitTexts {
  close: string;
  refreshing: string;
}

const TEXTS: Record<string, ToolkitTexts> = {
  tr: { close: 'Kapat', refreshing: 'Yenileniyor' },
  en: { close: 'Close', refreshing: 'Refreshing' },
  de: { close: 'Schließen', refreshing: 'Wird aktualisiert' },
  fr: { close: 'Fermer', refreshing: 'Actualisation' },
  es: { close: 'Cerrar', refreshing: 'Actualizando' },
  ar: { close: 'إغلاق', refreshing: 'جارٍ التحديث' },
};

/** The texts for a language tag, by default the document's; Turkish, the app's first language, otherwise. */
export function toolkitTexts(lang?: string): ToolkitTexts {
  const tag = lang ?? (typeof document === 'undefined' ? '' : document.documentElement.lang);
  return TEXTS[tag.toLowerCase().split(/[-_]/)[0]] ?? TEXTS.tr;
}
