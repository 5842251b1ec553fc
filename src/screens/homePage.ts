import { ApiService } from '../core/api/apiService';
import { catalogueComplete } from '../l10n/appLocalizations';
import { lazyPage } from '../toolkit/lazyPage';

/**
 * The home page's code and the texts beyond the first road's, with the backend client's script
 * modules beside them, which its tabs call at once. The splash imports it from here, so that the table
 * of every other page (lazyPages, where everyone else imports it from) stays out of the first page's
 * script.
 */
export const HomeScreen = lazyPage('HomeScreen', async () => {
  const [m] = await Promise.all([
    import('./home/HomeScreen'),
    catalogueComplete(),
    // Never fails: without it the tabs fetch it again, and fail as without a connection.
    ApiService.instance.loadOperations(),
  ]);
  return m.HomeScreen;
});
