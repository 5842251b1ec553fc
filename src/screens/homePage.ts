import { catalogueComplete } from '../l10n/appLocalizations';
import { lazyPage } from '../toolkit/lazyPage';

/**
 * The home page's code and the texts beyond the first road's. The splash imports it from here, so
 * that the table of every other page (lazyPages, where everyone else imports it from) stays out of
 * the first page's script.
 */
export const HomeScreen = lazyPage('HomeScreen', async () => {
  const [m] = await Promise.all([import('./home/HomeScreen'), catalogueComplete()]);
  return m.HomeScreen;
});
