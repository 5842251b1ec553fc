import { catalogueComplete } from '../l10n/appLocalizations';

// The app fetches the texts beyond the first road's beside its first page; tests start with all of them.
await catalogueComplete();
// Likewise the backend client's script modules, so that an operation waits for no fetch of code.
await import('../core/api/operationGroups');
