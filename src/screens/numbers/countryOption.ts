import { flagOf, type FlagSource } from '../../core/ui/flags';

/** A country the first-number funnel offers; names and labels are fixed English texts. */
export interface CountryOption extends FlagSource {
  /** Two capital letters; the flag and the number search use it. */
  readonly code: string;
  readonly name: string;
  /** Shown in brackets after the name. */
  readonly dial: string;
  readonly capabilities: readonly string[];
  /** Marked with the "hot" chip. */
  readonly hot: boolean;
}

function option(code: string, name: string, dial: string, capabilities: readonly string[], hot = false) {
  return Object.freeze({
    code,
    name,
    dial,
    capabilities: Object.freeze([...capabilities]),
    hot,
    ...flagOf(code),
  });
}

const VOICE_SMS = ['VOICE', 'SMS'] as const;

export const BEST_SELLERS: readonly CountryOption[] = Object.freeze([
  option('US', 'United States', '+1', ['VOICE', 'SMS', 'MMS'], true),
  option('CA', 'Canada', '+1', VOICE_SMS),
  option('GB', 'United Kingdom', '+44', VOICE_SMS),
  option('BE', 'Belgium', '+32', VOICE_SMS),
]);

export const INTERNATIONAL_NUMBERS: readonly CountryOption[] = Object.freeze([
  option('NL', 'Netherlands', '+31', VOICE_SMS),
  option('PL', 'Poland', '+48', VOICE_SMS),
  option('FR', 'France', '+33', VOICE_SMS),
  option('AT', 'Austria', '+43', VOICE_SMS),
  option('PR', 'Puerto Rico', '+1787', VOICE_SMS),
]);
