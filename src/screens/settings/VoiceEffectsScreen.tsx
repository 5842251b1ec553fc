/*
 * Shows the voice presets as a group of radio rows and passes the tapped one to the store. The
 * page keeps no selection itself: the store's current value is observed, and each row compares its
 * own id with it. A tap therefore travels to the store and returns as a new current value, which
 * moves the tick, the accent colour and the bolder label together.
 */
import type { CSSProperties } from 'react';
import { AppCard } from '../../core/ui/AppCard';
import { C, pageStyle } from '../../core/ui/appTheme';
import { GradientHeader } from '../../core/ui/GradientHeader';
import { CheckIcon, EqualizerIcon, MicIcon } from '../../core/ui/icons';
import { voiceFxPresets, type VoiceFxPreset } from '../../core/voiceFx/voiceFxPresets';
import { VoiceFxStore } from '../../core/voiceFx/voiceFxStore';
import { useL10n } from '../../l10n/L10nScope';
import { debugLog, errorText } from '../../toolkit/debugLog';
import { useRoute } from '../../toolkit/navigator';
import { useValue } from '../../toolkit/useObservable';
import { Divider, pageBodyStyle, rowButtonStyle, rowLabelStyle, secondaryTextStyle } from './settingsKit';
import { Main } from '../../toolkit/Main';

const hintStyle: CSSProperties = { ...secondaryTextStyle, margin: '0 4px 14px', lineHeight: 1.4 };

export interface VoiceEffectsScreenProps {
  /** The app's store unless given. */
  store?: Pick<VoiceFxStore, 'current' | 'select'>;
}

/** The effect that the call page's voice effect button switches on; the rows follow choices made elsewhere. */
export function VoiceEffectsScreen({ store: givenStore }: VoiceEffectsScreenProps = {}) {
  const store = givenStore ?? VoiceFxStore.instance;
  // Subscribes to the store's current value; this is what lets a choice made elsewhere move the
  // tick.
  const current = useValue(store.current);
  const l10n = useL10n();
  const { pop } = useRoute();

  // The write is not awaited, so the tap handler returns at once. The catch keeps a failed save
  // from becoming an unhandled rejection and leaves only a log entry.
  const choose = (preset: VoiceFxPreset) => {
    // The choice shows at once; a failed write only loses it for the next run.
    store.select(preset).catch((e: unknown) => debugLog('[VoiceFx]', `save failed: ${errorText(e)}`));
  };

  return (
    <Main style={pageStyle}>
      <GradientHeader title={l10n.voiceEffects} onBack={() => pop()} />
      <div style={pageBodyStyle}>
        <p style={hintStyle}>{l10n.voiceEffectsHint}</p>
        <AppCard padding={0}>
          <div role="radiogroup" aria-label={l10n.voiceEffects}>
            {voiceFxPresets.map((preset, i) => {
              // Compared by id, so the match does not depend on both being the same object.
              const selected = preset.id === current.id;
              // The neutral preset, the user's own voice, gets the microphone; the presets that
              // alter the voice get the equalizer.
              const RowIcon = preset.isNeutral ? MicIcon : EqualizerIcon;
              return (
                <div key={preset.id}>
                  {i > 0 && <Divider />}
                  <button
                    type="button"
                    role="radio"
                    aria-checked={selected}
                    className="orbly-list-item"
                    onClick={() => choose(preset)}
                    style={rowButtonStyle}
                  >
                    <RowIcon size={22} color={selected ? C.accent : C.secondaryText} />
                    <span style={{ ...rowLabelStyle, fontWeight: selected ? 600 : 400 }}>
                      {l10n.voiceEffectName(preset.id)}
                    </span>
                    {selected && <CheckIcon size={20} color={C.accent} />}
                  </button>
                </div>
              );
            })}
          </div>
        </AppCard>
      </div>
    </Main>
  );
}
