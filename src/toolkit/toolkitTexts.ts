/** The toolkit's own few texts for its controls, in the six interface languages. */
export interface ToolkitTexts {
  close: string;
  refreshing: string;
  /** The accessible name of a back arrow. */
  back: string;
  /** The accessible name of a keypad's delete key. */
  backspace: string;
}

const TEXTS: Record<string, ToolkitTexts> = {
  tr: { close: 'Kapat', refreshing: 'Yenileniyor', back: 'Geri', backspace: 'Sil' },
  en: { close: 'Close', refreshing: 'Refreshing', back: 'Back', backspace: 'Delete' },
  de: { close: 'Schließen', refreshing: 'Wird aktualisiert', back: 'Zurück', backspace: 'Löschen' },
  fr: { close: 'Fermer', refreshing: 'Actualisation', back: 'Retour', backspace: 'Effacer' },
  es: { close: 'Cerrar', refreshing: 'Actualizando', back: 'Atrás', backspace: 'Borrar' },
  ar: { close: 'إغلاق', refreshing: 'جارٍ التحديث', back: 'رجوع', backspace: 'حذف' },
};

/** The texts for a language tag, by default the document's; Turkish, the app's first language, otherwise. */
export function toolkitTexts(lang?: string): ToolkitTexts {
  const tag = lang ?? (typeof document === 'undefined' ? '' : document.documentElement.lang);
  return TEXTS[tag.toLowerCase().split(/[-_]/)[0]] ?? TEXTS.tr;
}
