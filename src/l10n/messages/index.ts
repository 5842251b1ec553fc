// The catalogue's groups, one export each: the catalogue takes every message of every group exported here.
export { signInMessages } from './signIn';
export { homeMessages } from './home';
export { settingsMessages } from './settings';
export { callingMessages } from './calling';
export { callSettingsMessages } from './callSettings';
export { numbersBillingMessages } from './numbersBilling';
