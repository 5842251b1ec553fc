/** The page was opened with the dev tools flag (`?devtools=1`). */
export function devToolsRequested(
  search: string = typeof location !== 'undefined' ? location.search : '',
): boolean {
  const v = new URLSearchParams(search).get('devtools');
  return v !== null && v !== '0' && v !== 'false';
}
