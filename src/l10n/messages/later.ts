// The groups no page of the first road shows: fetched beside the first page (catalogueComplete).
export { homeMessages } from './home';
export { settingsMessages } from './settings';
export { callingMessages } from './calling';
export { callSettingsMessages } from './callSettings';
export { numbersBillingMessages } from './numbersBilling';
