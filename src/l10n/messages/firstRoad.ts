// The groups the first road (splash, onboarding, sign-in) shows: loaded with the first page.
export { signInMessages } from './signIn';
