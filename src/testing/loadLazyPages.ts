import * as pages from '../screens/lazyPages';

/**
 * Fetches the code of every lazily loaded page, so that a page test that
 * walks through several pages sees each one as soon as it is pushed.
 */
export async function loadLazyPages(): Promise<void> {
  await Promise.all(Object.values(pages).map((page) => page.load()));
}
