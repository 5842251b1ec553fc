export type LayoutDirection = 'ltr' | 'rtl';

/** The direction an element is laid out in: its nearest dir attribute, else the document's. */
export function layoutDirectionAt(el: Element | null): LayoutDirection {
  const own = el?.closest('[dir]')?.getAttribute('dir');
  const dir = own ?? (typeof document === 'undefined' ? null : document.documentElement.getAttribute('dir'));
  return dir?.toLowerCase() === 'rtl' ? 'rtl' : 'ltr';
}
