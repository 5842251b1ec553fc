import { catalogueComplete } from '../l10n/appLocalizations';

// The app fetches the texts beyond the first road's beside its first page; tests start with all of them.
await catalogueComplete();
