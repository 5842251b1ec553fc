// The catalogue's groups, one export each: the catalogue takes every message of every group exported
// here. A group goes into firstRoad.ts when the splash, onboarding or sign-in pages show it, else later.ts.
export * from './firstRoad';
export * from './later';
