/** Animation curves by the names pages use, as CSS easing functions. */
export type CurveName = 'linear' | 'easeIn' | 'easeOut' | 'easeInOut' | 'easeOutCubic' | 'elasticOut';

const CUBICS: Record<Exclude<CurveName, 'elasticOut'>, string> = {
  linear: 'linear',
  easeIn: 'cubic-bezier(0.42, 0, 1, 1)',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
};

/** The elastic overshoot that settles at 1 (period 0.4). */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (2 * Math.PI)) / period) + 1;
}

let elasticCss: string | null = null;

export function cssEasing(curve: CurveName): string {
  if (curve !== 'elasticOut') return CUBICS[curve];
  // A cubic cannot overshoot and swing back, so sample the curve into linear().
  elasticCss ??= `linear(${Array.from({ length: 41 }, (_, i) => Number(elasticOut(i / 40).toFixed(4))).join(', ')})`;
  return elasticCss;
}
