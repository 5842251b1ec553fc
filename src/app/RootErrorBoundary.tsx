/*
 * Catches errors thrown while the tree below it renders and puts a self-contained message with a
 * reload button in its place. After a throw, React takes the new state from
 * `getDerivedStateFromError` and renders again, and `componentDidCatch` then writes the log line.
 * The class has no step that clears the flag, so the message stays until the page reloads or the
 * boundary is mounted afresh.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { C } from '../core/ui/appTheme';
import { debugLog, errorText } from '../toolkit/debugLog';

// Its own texts: the boundary must still speak when the catalogue or its scope is what failed.
const TEXTS: Record<string, { message: string; reload: string }> = {
  tr: { message: 'Bir sorun oluştu.', reload: 'Yeniden yükle' },
  en: { message: 'Something went wrong.', reload: 'Reload' },
  de: { message: 'Etwas ist schiefgelaufen.', reload: 'Neu laden' },
  fr: { message: 'Une erreur est survenue.', reload: 'Recharger' },
  es: { message: 'Algo salió mal.', reload: 'Recargar' },
  ar: { message: 'حدث خطأ ما.', reload: 'إعادة التحميل' },
};

/**
 * Only the primary subtag counts: 'de-AT' and 'DE_at' both become 'de'. A language without an
 * entry, such as 'it', gets the Turkish texts.
 */
function textsOf(lang: string) {
  return TEXTS[lang.toLowerCase().split(/[-_]/)[0]] ?? TEXTS.tr;
}

export interface RootErrorBoundaryProps {
  children: ReactNode;
  /** Defaults to reloading the page. */
  onReload?: () => void;
}

/** At the root: a page that throws while it renders leaves a short message and a reload, never a blank page. */
export class RootErrorBoundary extends Component<RootErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  /**
   * React calls this during rendering, where side effects don't belong, so it only returns the
   * flag and leaves logging to `componentDidCatch`.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  /**
   * One frame is enough to name the component that threw. The component stack begins with a line
   * break, so its first frame is element 1 of the split, and without a stack the suffix is left
   * out.
   */
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog(
      '[App]',
      `page failed: ${errorText(error)}${info.componentStack ? ` at${info.componentStack.split('\n')[1] ?? ''}` : ''}`,
    );
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // The guard covers rendering where there is no DOM, in which case the fallback texts are used.
    const texts = textsOf(typeof document === 'undefined' ? '' : document.documentElement.lang);
    const reload = this.props.onReload ?? (() => window.location.reload());
    return (
      <main
        role="alert"
        style={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          padding: 24,
          textAlign: 'center',
          fontFamily: 'system-ui, sans-serif',
        }}
      >
        <p style={{ margin: 0, fontSize: 17 }}>{texts.message}</p>
        <button
          type="button"
          onClick={reload}
          style={{
            minHeight: 44,
            padding: '10px 24px',
            border: 'none',
            borderRadius: 12,
            background: C.accent,
            color: C.onAccent,
            fontSize: 16,
            fontWeight: 600,
          }}
        >
          {texts.reload}
        </button>
      </main>
    );
  }
}
