/** The toolkit's own few texts for its controls, in the six interface languages. */
export interface ToolkitTexts {
  close: string;
  refreshing: string;
  /** The accessible name of a back arrow. */
  back: string;
  /** The accessible name of a keypad's delete key. */
  backspace: string;
  /** The accessible name of a progress indicator that stands for nothing more particular. */
  loading: string;
}

const TEXTS: Record<string, ToolkitTexts> = {
  tr: { close: 'Kapat', refreshing: 'Yenileniyor', back: 'Geri', backspace: 'Sil', loading: 'Yükleniyor' },
  en: { close: 'Close', refreshing: 'Refreshing', back: 'Back', backspace: 'Delete', loading: 'Loading' },
  de: {
    close: 'Schließen',
    refreshing: 'Wird aktualisiert',
    back: 'Zurück',
    backspace: 'Löschen',
    loading: 'Wird geladen',
  },
  fr: {
    close: 'Fermer',
    refreshing: 'Actualisation',
    back: 'Retour',
    backspace: 'Effacer',
    loading: 'Chargement',
  },
  es: {
    close: 'Cerrar',
    refreshing: 'Actualizando',
    back: 'Atrás',
    backspace: 'Borrar',
    loading: 'Cargando',
  },
  ar: { close: 'إغلاق', refreshing: 'جارٍ التحديث', back: 'رجوع', backspace: 'حذف', loading: 'جارٍ التحميل' },
};

/** The texts for a language tag, by default the document's; Turkish, the app's first language, otherwise. */
export function toolkitTexts(lang?: string): ToolkitTexts {
  const tag = lang ?? (typeof document === 'undefined' ? '' : document.documentElement.lang);
  return TEXTS[tag.toLowerCase().split(/[-_]/)[0]] ?? TEXTS.tr;
}
