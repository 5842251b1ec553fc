/** The build's settings as Vite hands them over; empty outside Vite (plain node tooling). */
export type BuildEnv = Record<string, string | boolean | undefined>;

export const buildEnv: BuildEnv = (import.meta as { env?: BuildEnv }).env ?? {};
