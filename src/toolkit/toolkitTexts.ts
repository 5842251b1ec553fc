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
  /** A page whose code could not be fetched. */
  pageNotLoaded: string;
  retry: string;
}

const TEXTS: Record<string, ToolkitTexts> = {
  tr: {
    close: 'Kapat',
    refreshing: 'Yenileniyor',
    back: 'Geri',
    backspace: 'Sil',
    loading: 'Yükleniyor',
    pageNotLoaded: 'Sayfa yüklenemedi. Bağlantınızı kontrol edin.',
    retry: 'Tekrar dene',
  },
  en: {
    close: 'Close',
    refreshing: 'Refreshing',
    back: 'Back',
    backspace: 'Delete',
    loading: 'Loading',
    pageNotLoaded: 'The page could not be loaded. Check your connection.',
    retry: 'Retry',
  },
  de: {
    close: 'Schließen',
    refreshing: 'Wird aktualisiert',
    back: 'Zurück',
    backspace: 'Löschen',
    loading: 'Wird geladen',
    pageNotLoaded: 'Die Seite konnte nicht geladen werden. Prüfen Sie Ihre Verbindung.',
    retry: 'Erneut versuchen',
  },
  fr: {
    close: 'Fermer',
    refreshing: 'Actualisation',
    back: 'Retour',
    backspace: 'Effacer',
    loading: 'Chargement',
    pageNotLoaded: "La page n'a pas pu être chargée. Vérifiez votre connexion.",
    retry: 'Réessayer',
  },
  es: {
    close: 'Cerrar',
    refreshing: 'Actualizando',
    back: 'Atrás',
    backspace: 'Borrar',
    loading: 'Cargando',
    pageNotLoaded: 'No se pudo cargar la página. Comprueba tu conexión.',
    retry: 'Reintentar',
  },
  ar: {
    close: 'إغلاق',
    refreshing: 'جارٍ التحديث',
    back: 'رجوع',
    backspace: 'حذف',
    loading: 'جارٍ التحميل',
    pageNotLoaded: 'تعذّر تحميل الصفحة. تحقّق من اتصالك.',
    retry: 'إعادة المحاولة',
  },
};

/** The texts for a language tag, by default the document's; Turkish, the app's first language, otherwise. */
export function toolkitTexts(lang?: string): ToolkitTexts {
  const tag = lang ?? (typeof document === 'undefined' ? '' : document.documentElement.lang);
  return TEXTS[tag.toLowerCase().split(/[-_]/)[0]] ?? TEXTS.tr;
}
