/*
 * Draws the voicemail settings and writes each change to the settings service as it is made,
 * without an overall save button. The page copies the settings into its own state once and then
 * changes that copy first, so controls respond before a save has finished. The ring time is the
 * exception in timing: dragging only updates the page, and the release saves the final value. The
 * custom greeting text lives in a separate store and is written only when its own button is
 * pressed.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { CallRules } from '../../core/callRules';
import { reportSave, SAVE_SUCCEEDED_COLOR, type SaveNotice } from '../../core/reportSave';
import { AppCard } from '../../core/ui/AppCard';
import { C, pageStyle } from '../../core/ui/appTheme';
import { GradientHeader } from '../../core/ui/GradientHeader';
import { UserSettingsService, type UserSettings } from '../../core/userSettingsService';
import { useL10n } from '../../l10n/L10nScope';
import { isRightToLeft } from '../../l10n/locales';
import { notices } from '../../toolkit/notices';
import { useRoute } from '../../toolkit/navigator';
import { useMounted } from '../../toolkit/useMounted';
import { VoicemailIcon } from '../../core/ui/icons';
import {
  Divider,
  pageBodyStyle,
  rowStyle,
  rowSubtitleStyle,
  rowTextStyle,
  rowTitleStyle,
  sectionTitleStyle,
  SwitchRow,
} from './settingsKit';
import { Main } from '../../toolkit/Main';
import { useLatest } from '../../toolkit/useLatest';

/**
 * The only settings this page may read or write; the type limits both the values it receives and
 * the keys passed to save.
 */
type VoicemailKey = 'voicemailEnabled' | 'ringSeconds' | 'greetingType' | 'transcriptionEnabled';

/**
 * The service's update method plus a read-only view of the four values, so the page cannot change
 * a setting by assigning to it.
 */
export type VoicemailSettings = Pick<UserSettingsService, 'updateSetting'> & {
  readonly values: Readonly<Pick<UserSettings, VoicemailKey>>;
};

/** Where the custom greeting text is kept. */
export interface GreetingTextStore {
  customGreetingText(): Promise<string>;
  setCustomGreetingText(text: string): Promise<void>;
}

export interface VoicemailScreenProps {
  settings?: VoicemailSettings;
  greetings?: GreetingTextStore;
  /** Where notices are shown; the app's notice host unless given. */
  showNotice?: (notice: SaveNotice) => unknown;
}

/**
 * Limits and step of the slider, in seconds. They also feed the clamping and the bubble's
 * position, so the three uses stay in agreement when a limit changes.
 */
export const RING_MIN = 5;
export const RING_MAX = 45;
export const RING_STEP = 5;

const choiceStyle: CSSProperties = { ...rowStyle, cursor: 'pointer' };
const radioStyle: CSSProperties = { accentColor: C.accent, width: 20, height: 20 };
const ringTextStyle: CSSProperties = { margin: '0 0 10px', fontSize: 15 };
/**
 * Makes this box the reference for the absolutely positioned bubble, whose percentage offset is
 * measured along its width.
 */
const sliderBoxStyle: CSSProperties = { position: 'relative' };
/** The value over the slider's thumb while it is dragged; `left` follows the thumb. */
const sliderBubbleStyle: CSSProperties = {
  position: 'absolute',
  top: -26,
  background: C.accent,
  color: C.onAccent,
  borderRadius: 6,
  padding: '2px 6px',
  fontSize: 12,
};
const sliderStyle: CSSProperties = { width: '100%', accentColor: C.accent };
const greetingTextRowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'flex-end',
  gap: 8,
  padding: '0 16px 14px',
};
const greetingFieldStyle: CSSProperties = {
  flex: 1,
  resize: 'none',
  fontSize: 15,
  padding: 10,
  borderRadius: 10,
};
const greetingSaveStyle: CSSProperties = {
  background: C.accent,
  color: C.onAccent,
  border: 'none',
  borderRadius: 10,
  padding: '10px 14px',
  fontSize: 15,
};
/**
 * Stands in for a heading above the last card, which has none to separate it from the greeting
 * card.
 */
const cardGapStyle: CSSProperties = { height: 16 };

/**
 * Wrapped in arrow functions so that the calls are made on CallRules itself; passing the bare
 * methods would lose their `this`.
 */
const callRulesGreetings: GreetingTextStore = {
  customGreetingText: () => CallRules.customGreetingText(),
  setCustomGreetingText: (text) => CallRules.setCustomGreetingText(text),
};

/** Voicemail: the switch, the ring time, the greeting and transcription; each control saves at once. */
export function VoicemailScreen({
  settings: givenSettings,
  greetings,
  showNotice,
}: VoicemailScreenProps = {}) {
  const settings = givenSettings ?? UserSettingsService.instance;
  const greetingStore = greetings ?? callRulesGreetings;
  const l10n = useL10n();
  const { pop } = useRoute();
  const isMounted = useMounted();
  // Read once when the page opens; afterwards only the page's controls change them.
  const [state, setState] = useState(() => {
    // Copied under shorter names, which is why setSwitch needs both the page's key and the
    // setting's key.
    const v = settings.values;
    return {
      enabled: v.voicemailEnabled,
      ringSeconds: v.ringSeconds,
      greeting: v.greetingType,
      transcription: v.transcriptionEnabled,
    };
  });
  // Empty until the stored text arrives, and stays so if reading it fails.
  const [customText, setCustomText] = useState('');
  const [dragging, setDragging] = useState(false);
  const [savingText, setSavingText] = useState(false);
  // Saves finish later than the render that started them; reading the ref gives the texts of the
  // language in use at that moment.
  const l10nRef = useLatest(l10n);
  // Holds the newest dragged value. The release handler can run before the page has redrawn, when
  // `state.ringSeconds` in its closure would still be the previous step.
  const ringRef = useRef(state.ringSeconds);
  // The last value handed to save, starting with the one the page opened with; endDrag compares
  // against it to skip needless saves.
  const savedRing = useRef(state.ringSeconds);

  useEffect(() => {
    // The mounted check keeps an answer that arrives after the page has closed from touching its
    // state. A failed read is ignored and gives no notice.
    void greetingStore.customGreetingText().then(
      (text) => {
        if (isMounted()) setCustomText(text);
      },
      () => {},
    );
    // Filled once when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const show = showNotice ?? ((n: SaveNotice) => notices.show(n));

  // Not awaited: a failure only shows the notice, the new value stays.
  const save = (key: VoicemailKey, value: boolean | number | string) =>
    void reportSave({ l10n: l10nRef.current, isMounted, showNotice }, settings.updateSetting(key, value));

  // `key` names the field in the page's state and `settingKey` the stored setting, for example
  // "enabled" and "voicemailEnabled". The caller must pass a matching pair, as the types do not
  // tie them together.
  const setSwitch = (key: 'enabled' | 'transcription', settingKey: VoicemailKey, value: boolean) => {
    setState((s) => ({ ...s, [key]: value }));
    save(settingKey, value);
  };

  // Runs for each slider change, by pointer or by key, and saves nothing. The ref and the state
  // get the same number: the state redraws the text and the bubble, the ref serves endDrag.
  const dragTo = (value: number) => {
    const seconds = Math.round(value);
    ringRef.current = seconds;
    setDragging(true);
    setState((s) => ({ ...s, ringSeconds: seconds }));
  };

  // One save when the finger lifts (or the key is let go), not one per step.
  const endDrag = () => {
    setDragging(false);
    const seconds = ringRef.current;
    // One touch can raise both a pointer and a touch release, so this may run twice. Going from 20
    // to 30, the first call saves 30 and records it, and the second finds them equal and returns.
    // A drag that ends back at 20, or a key release that moved nothing, saves nothing either.
    if (seconds === savedRing.current) return;
    // Recorded before the save is started, so a second release event right behind this one already
    // sees the new value.
    savedRing.current = seconds;
    save('ringSeconds', seconds);
  };

  // Stores only which greeting is used. Choosing "custom" also reveals the text field, whose
  // content is saved separately by saveText.
  const choose = (value: 'default' | 'custom') => {
    setState((s) => ({ ...s, greeting: value }));
    save('greetingType', value);
  };

  // Unlike the other controls this waits for the store, with the button disabled meanwhile, and
  // confirms success with a notice.
  const saveText = async () => {
    setSavingText(true);
    try {
      await greetingStore.setCustomGreetingText(customText);
    } catch {
      // No notice of its own: the text stays in the field to try again.
      if (isMounted()) setSavingText(false);
      // Leaves before the success notice; the button is enabled again by then if the page is still
      // open.
      return;
    }
    // After the page has closed, neither the state nor the notice is wanted any more, although the
    // text has been stored.
    if (!isMounted()) return;
    setSavingText(false);
    show({ text: l10nRef.current.settingsSaved, color: SAVE_SUCCEEDED_COLOR });
  };

  // Keeps the thumb and bubble within the slider's range when the stored value lies outside it: 60
  // is drawn at 45 and 2 at 5. The sentence above the slider still shows the stored number, and
  // nothing is written back until the user moves the slider.
  const sliderValue = Math.min(RING_MAX, Math.max(RING_MIN, state.ringSeconds));
  // Both options share one input name, so the browser treats them as a single radio group, with
  // arrow keys moving between them.
  const choice = (value: 'default' | 'custom', title: string, subtitle: string) => (
    <label style={choiceStyle}>
      <input
        type="radio"
        name="voicemail-greeting"
        value={value}
        checked={state.greeting === value}
        onChange={() => choose(value)}
        style={radioStyle}
      />
      <span style={rowTextStyle}>
        <span style={rowTitleStyle}>{title}</span>
        <span style={rowSubtitleStyle}>{subtitle}</span>
      </span>
    </label>
  );

  // While dragging, the bubble's offset is the value's share of the range: 25 gives (25 - 5) / (45
  // - 5), or 50 percent. Its shift by half its own width changes sign for right-to-left languages,
  // because the offset is then measured from the right. Losing focus ends a drag only if one is
  // running, which covers a drag whose release event did not reach the slider.
  return (
    <Main style={pageStyle}>
      <GradientHeader title={l10n.voicemail} onBack={() => pop()} />
      <div style={pageBodyStyle}>
        <AppCard padding={0}>
          <SwitchRow
            icon={VoicemailIcon}
            title={l10n.voicemail}
            value={state.enabled}
            onChange={(v) => setSwitch('enabled', 'voicemailEnabled', v)}
          />
        </AppCard>

        <h2 style={sectionTitleStyle}>{l10n.ringDuration}</h2>
        <AppCard>
          <p id="voicemail-ring-text" style={ringTextStyle}>
            {l10n.answerAfter(state.ringSeconds)}
          </p>
          <div style={sliderBoxStyle}>
            {dragging && (
              <span
                aria-hidden="true"
                style={{
                  ...sliderBubbleStyle,
                  // Centred over the thumb from the start side, as the slider runs (right to left in Arabic).
                  insetInlineStart: `${((sliderValue - RING_MIN) / (RING_MAX - RING_MIN)) * 100}%`,
                  transform: isRightToLeft(l10n.languageCode) ? 'translateX(50%)' : 'translateX(-50%)',
                }}
              >
                {`${sliderValue}s`}
              </span>
            )}
            <input
              type="range"
              aria-labelledby="voicemail-ring-text"
              aria-valuetext={`${sliderValue}s`}
              min={RING_MIN}
              max={RING_MAX}
              step={RING_STEP}
              value={sliderValue}
              onChange={(e) => dragTo(Number(e.currentTarget.value))}
              onPointerUp={endDrag}
              onTouchEnd={endDrag}
              onKeyUp={endDrag}
              onBlur={() => dragging && endDrag()}
              style={sliderStyle}
            />
          </div>
        </AppCard>

        <h2 style={sectionTitleStyle}>{l10n.greeting}</h2>
        <AppCard padding={0}>
          <div role="radiogroup" aria-label={l10n.greeting}>
            {choice('default', l10n.defaultGreeting, l10n.systemGenerated)}
            <Divider />
            {choice('custom', l10n.customGreeting, l10n.recordYourMessage)}
          </div>
          {state.greeting === 'custom' && (
            <div style={greetingTextRowStyle}>
              <textarea
                className="orbly-field"
                rows={3}
                aria-label={l10n.customGreetingHint}
                placeholder={l10n.customGreetingHint}
                value={customText}
                onChange={(e) => setCustomText(e.currentTarget.value)}
                style={greetingFieldStyle}
              />
              <button
                type="button"
                disabled={savingText}
                onClick={() => void saveText()}
                style={{ ...greetingSaveStyle, cursor: savingText ? 'default' : 'pointer' }}
              >
                {l10n.save}
              </button>
            </div>
          )}
        </AppCard>

        <div style={cardGapStyle} />
        <AppCard padding={0}>
          <SwitchRow
            icon={VoicemailIcon}
            title={l10n.voicemailTranscription}
            subtitle={l10n.convertVoiceToText}
            value={state.transcription}
            onChange={(v) => setSwitch('transcription', 'transcriptionEnabled', v)}
          />
        </AppCard>
      </div>
    </Main>
  );
}
