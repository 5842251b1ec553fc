import { makeIcon } from './makeIcon';

// The icons the first road (onboarding, sign-in) shows; the rest of the set is in icons.tsx.

export const ChevronForwardIcon = makeIcon('chevron-forward', () => <path d="m9 5 7 7-7 7" />, {
  mirror: true,
});

export const PhoneIcon = makeIcon('phone', () => (
  <path d="M6.6 3.5h2.6l1.4 4-2 1.4a11 11 0 0 0 6.5 6.5l1.4-2 4 1.4v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z" />
));

export const SmartphoneIcon = makeIcon('smartphone', () => (
  <>
    <rect x="7" y="2.5" width="10" height="19" rx="2.5" />
    <path d="M11 18.5h2" />
  </>
));

export const LockIcon = makeIcon('lock', () => (
  <>
    <rect x="5" y="10.5" width="14" height="10" rx="2" />
    <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
  </>
));
