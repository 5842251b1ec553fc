/*
 * Shows one live call and passes the user's taps on to it. The page holds no call data of its own:
 * each render reads the session's fields afresh, and the buttons call back into the session or its
 * `ai` object. While mounted it also lends the session hooks for notices, the effect picker and
 * the language code. Choices open in a modal sheet whose promise yields the picked key. Once the
 * session reports its end, an effect pops the route, at once after a normal end and after
 * `FAILURE_SHOWN_MS` when there is a failure to read. The back button pops the route and leaves
 * the session running.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { aiStatusText } from '../../core/ai/aiStatusText';
import { CALL_LANGUAGES } from '../../core/ai/callAi';
import { C } from '../../core/ui/appTheme';
import {
  CheckIcon,
  EqualizerIcon,
  ExpandIcon,
  HangUpIcon,
  LockIcon,
  LockOpenIcon,
  MicIcon,
  MicOffIcon,
  PersonIcon,
  RecordIcon,
  RobotIcon,
  StopFilledIcon,
  TranslateIcon,
  VolumeUpIcon,
  type Icon,
} from '../../core/ui/icons';
import { PhoneText } from '../../core/ui/PhoneText';
import type { CallFailure } from '../../core/voip/callFailure';
import type { CallNotice, CallSession } from '../../core/voip/callSession';
import { voiceFxPresets } from '../../core/voiceFx/voiceFxPresets';
import { useL10n } from '../../l10n/L10nScope';
import { formatMinutesSeconds } from '../../toolkit/dateTime';
import { useRoute } from '../../toolkit/navigator';
import { notices } from '../../toolkit/notices';
import { showModalSheet } from '../../toolkit/sheets';
import { firstGrapheme } from '../../toolkit/text';
import { toolkitTexts } from '../../toolkit/toolkitTexts';
import { useListenable } from '../../toolkit/useObservable';
import { IsolatedText } from '../../core/ui/IsolatedText';
import { Main } from '../../toolkit/Main';
import { useLatest } from '../../toolkit/useLatest';

export interface CallScreenProps {
  /** The call shown; it goes on when the page goes. */
  session: CallSession;
}

const CALL_GRADIENT = 'linear-gradient(to bottom, #3A6FE0, #7A4FD8)';
const END_RED = '#E53935';

/**
 * Used twice, for the grid's column count and for padding the control list to full rows, so both
 * follow from a change here.
 */
const CONTROLS_PER_ROW = 3;
/** The interpreter's latest lines; older ones scroll away. */
const TRANSCRIPT_LINES = 4;

/**
 * `satisfies` checks each entry as CSS while keeping the exact key names, so a misspelt
 * `s.something` fails to compile. The `marginTop: 'auto'` of `grid` takes up the free height of
 * the page's flex column and so pushes the controls and the end button to the bottom; on a short
 * screen the page scrolls instead.
 */
const s = {
  page: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    background: CALL_GRADIENT,
    color: '#FFFFFF',
    padding: '12px 20px 32px',
    boxSizing: 'border-box',
    overflowY: 'auto',
  },
  header: { width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'space-between' },
  roundIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    border: 'none',
    background: 'rgba(255,255,255,0.15)',
    color: '#FFFFFF',
    display: 'grid',
    placeItems: 'center',
    cursor: 'pointer',
  },
  pill: {
    display: 'flex',
    alignItems: 'center',
    gap: 6,
    padding: '6px 12px',
    borderRadius: 16,
    background: 'rgba(255,255,255,0.15)',
    fontSize: 13,
  },
  avatar: {
    marginTop: 32,
    width: 104,
    height: 104,
    borderRadius: 52,
    background: 'rgba(255,255,255,0.2)',
    display: 'grid',
    placeItems: 'center',
    fontSize: 44,
    fontWeight: 600,
  },
  title: { marginTop: 16, fontSize: 26, fontWeight: 600, textAlign: 'center', maxWidth: '100%' },
  subtitle: { marginTop: 4, fontSize: 16, opacity: 0.85 },
  time: { marginTop: 10, fontSize: 18, fontVariantNumeric: 'tabular-nums' },
  small: { marginTop: 6, fontSize: 14, opacity: 0.85 },
  grid: {
    marginTop: 'auto',
    paddingTop: 28,
    width: '100%',
    display: 'grid',
    gridTemplateColumns: `repeat(${CONTROLS_PER_ROW}, 1fr)`,
    rowGap: 16,
  },
  control: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 8,
    border: 'none',
    background: 'none',
    color: '#FFFFFF',
    cursor: 'pointer',
    minWidth: 0,
    padding: 0,
    font: 'inherit',
  },
  // Long labels wrap under the button rather than hide words: "Translate (TR ↔ EN)" in two lines.
  controlLabel: {
    fontSize: 13,
    lineHeight: 1.25,
    maxWidth: '100%',
    textAlign: 'center',
    overflowWrap: 'anywhere',
  },
  labelTail: { whiteSpace: 'nowrap' },
  status: {
    marginTop: 16,
    textAlign: 'center',
    fontSize: 14,
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: 3,
    overflow: 'hidden',
  },
  transcript: {
    margin: '12px 0 0',
    padding: 0,
    width: '100%',
    listStyle: 'none',
    display: 'flex',
    flexDirection: 'column',
    gap: 6,
    fontSize: 14,
  },
  end: {
    marginTop: 28,
    width: 72,
    height: 72,
    borderRadius: 36,
    border: 'none',
    background: END_RED,
    color: '#FFFFFF',
    display: 'grid',
    placeItems: 'center',
    cursor: 'pointer',
    flex: 'none',
  },
} satisfies Record<string, CSSProperties>;

/**
 * An active control inverts its colours: a white disc with an accent icon, against a translucent
 * disc with a white one.
 */
function circle(active: boolean): CSSProperties {
  return {
    width: 64,
    height: 64,
    borderRadius: 32,
    display: 'grid',
    placeItems: 'center',
    background: active ? '#FFFFFF' : 'rgba(255,255,255,0.18)',
    color: active ? C.accent : '#FFFFFF',
  };
}

/** The other party's lines on one side, the user's on the other. */
function transcriptLine(peer: boolean): CSSProperties {
  return {
    alignSelf: peer ? 'flex-start' : 'flex-end',
    maxWidth: '85%',
    padding: '6px 10px',
    borderRadius: 12,
    background: peer ? 'rgba(255,255,255,0.18)' : 'rgba(0,0,0,0.18)',
    overflowWrap: 'anywhere',
  };
}

interface ControlProps {
  icon: Icon;
  label: string;
  /**
   * Drives both the look of the circle and `aria-pressed`, so screen readers hear the same state
   * that is seen.
   */
  active: boolean;
  onTap: () => void;
  /** A press held this long, or the context menu, runs `onLongPress` in place of the tap. */
  onLongPress?: () => void;
}

/**
 * In milliseconds; a release before this counts as a tap.
 */
const LONG_PRESS_MS = 500;

/** A label's bracketed tail (the language pair) kept whole on its line when the label wraps. */
function labelLines(label: string): ReactNode {
  // For "Translate (TR ↔ EN)" the last " (" is at index 9, so the head is "Translate " with its
  // space and the tail is "(TR ↔ EN)". The space must stay in the head, outside the no-wrap span,
  // because that is where the line may break.
  const open = label.lastIndexOf(' (');
  // -1 means there is no bracket and 0 means nothing stands before it; in both cases, or when text
  // follows the bracket, the label is returned whole and wraps normally.
  if (open <= 0 || !label.endsWith(')')) return label;
  return (
    <>
      {label.slice(0, open + 1)}
      <span style={s.labelTail}>{label.slice(open + 1)}</span>
    </>
  );
}

/**
 * One round button with its label. The browser fires a click after a long press too, so the two
 * gestures are told apart by `longPressed`: the timer or the context menu sets it, and the click
 * handler consumes it.
 */
function CallControl({ icon: IconOf, label, active, onTap, onLongPress }: ControlProps) {
  // Refs rather than state, since neither value is drawn and both must outlive the re-renders that
  // session changes cause in the middle of a press.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A press that ended as a long press is not a tap.
  const longPressed = useRef(false);
  // Harmless when no timer is pending, so every way a press can end may call it.
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Stops a pending long press from firing after the button is gone. The `clear` of the first
  // render is good enough here, because it touches nothing but the ref.
  useEffect(() => clear, []);
  // Stays undefined for a control without a long press; spreading that into the button adds no
  // handlers, and the browser's own context menu remains.
  const press = onLongPress && {
    onPointerDown: () => {
      // A long press may end without a click, for instance when the pointer slides off the button.
      // Resetting here keeps that old mark from swallowing the next real tap.
      longPressed.current = false;
      clear();
      timer.current = setTimeout(() => {
        longPressed.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu: (e: { preventDefault(): void }) => {
      // Keeps the browser's menu from covering the page, also when the timer has already done the
      // work.
      e.preventDefault();
      // Holding a finger down can trigger both the timer and this event; whichever comes first
      // runs the action and the other does nothing.
      if (longPressed.current) return;
      // Reached first by a right click or a quick system long press: the timer is dropped and the
      // mark set, so that neither the timer nor a following click acts again.
      clear();
      longPressed.current = true;
      onLongPress();
    },
  };
  const tap = () => {
    // Uses up the mark, so exactly one click is ignored and the next one counts.
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    onTap();
  };
  return (
    <button type="button" style={s.control} aria-pressed={active} onClick={tap} {...press}>
      <span style={circle(active)}>
        <IconOf size={28} />
      </span>
      <span style={s.controlLabel}>{labelLines(label)}</span>
    </button>
  );
}

interface SheetOption {
  /**
   * The value handed back when the option is picked; it also serves as the React key, so it must
   * be unique within a list.
   */
  key: string;
  label: string;
}

/** A titled list of options with the current one checked; a tap closes it with that option. */
function OptionChoice({
  title,
  options,
  current,
  choose,
}: {
  title: string;
  options: readonly SheetOption[];
  current: string;
  /**
   * Runs for the option already checked as well, so picking the current one returns its key, which
   * differs from dismissing the sheet.
   */
  choose: (key: string) => void;
}) {
  return (
    <div style={{ padding: '8px 0 16px', color: C.text }}>
      <h2 style={{ margin: '8px 20px 12px', fontSize: 17, fontWeight: 700 }}>{title}</h2>
      <div role="radiogroup" aria-label={title}>
        {options.map((option) => {
          const selected = option.key === current;
          return (
            <button
              key={option.key}
              type="button"
              role="radio"
              aria-checked={selected}
              className="orbly-list-item"
              onClick={() => choose(option.key)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 14,
                width: '100%',
                padding: '12px 20px',
                border: 'none',
                background: 'transparent',
                color: selected ? C.accent : C.text,
                font: 'inherit',
                fontSize: 15,
                textAlign: 'start',
                cursor: 'pointer',
              }}
            >
              <span style={{ flex: 1 }}>{option.label}</span>
              {selected && <CheckIcon size={20} color={C.accent} />}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The page of one live call: who, how long, the price, the in-call controls
 * and the end button. Leaving it (the down arrow, back, Escape) minimises the
 * call; the page closes itself when the call ends.
 */
/** How long the reason of a refused call stays on the page. */
export const FAILURE_SHOWN_MS = 2500;

/**
 * Maps each failure to the name of its localised text. `satisfies` makes the compiler demand an
 * entry for every `CallFailure`, and `as const` keeps the names literal so that they can index
 * `l10n`.
 */
const FAILURE_TEXTS = {
  busy: 'callFailedBusy',
  notFound: 'callFailedNotFound',
  unavailable: 'callFailedUnavailable',
  media: 'callFailedMedia',
  unreachable: 'callFailedUnreachable',
} as const satisfies Record<CallFailure, string>;

export function CallScreen({ session }: CallScreenProps) {
  const l10n = useL10n();
  const route = useRoute();
  const { number, name, callingFrom, ratePerMinute } = session.args;
  // The fields below are read straight from the session during render, so this subscription is
  // what redraws the timer, the buttons and the transcript.
  useListenable(session);

  // The hooks handed to the session are created once per session; reading texts through this ref
  // lets them follow a language change without attaching again.
  const l10nRef = useLatest(l10n);
  // Resolves with the key of the tapped option, or with undefined when the sheet goes away without
  // a choice; callers must handle both.
  const chooseOption = (title: string, options: readonly SheetOption[], current: string) =>
    showModalSheet<string>(
      (close) => <OptionChoice title={title} options={options} current={current} choose={close} />,
      { label: title, navigator: route.route?.navigator },
    );
  // `attachPage` returns the function that detaches these hooks, and React runs it on unmount or
  // before attaching to another session.
  useEffect(() => {
    return session.attachPage({
      notice: (kind: CallNotice) => notices.show({ text: l10nRef.current[kind] }),
      chooseEffect: async (current) => {
        const t = l10nRef.current;
        // The texts are taken when the picker opens, so the labels match the language in use at
        // that moment.
        const options = voiceFxPresets.map((p) => ({ key: p.id, label: t.voiceEffectName(p.id) }));
        const key = await chooseOption(t.aiSelectEffect, options, current.id);
        // A dismissed sheet gives undefined, which matches no preset id, so the session receives
        // null for "nothing chosen".
        return voiceFxPresets.find((p) => p.id === key) ?? null;
      },
      languageCode: () => l10nRef.current.languageCode,
    });
    // The page belongs to one call.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session]);

  const ended = session.isEnded;
  // A failure counts only once the call has ended; null therefore covers both a running call and a
  // normal end.
  const failure = ended ? session.failure : null;
  // Set when closing is first decided. The effect below can run again if the route or the failure
  // changes, and without this mark it would pop twice or start a second timer.
  const closing = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => {
    if (!ended || closing.current) return;
    closing.current = true;
    // A call the network refused stays a moment, so that the reason can be read.
    if (failure === null) {
      // A normal end has nothing to read, so the page goes at once.
      route.pop();
      return;
    }
    // No cleanup is returned from this effect on purpose: a re-run would cancel the timer and then
    // stop at the `closing` check, leaving the page open. Unmounting clears it separately below.
    closeTimer.current = setTimeout(() => route.pop(), FAILURE_SHOWN_MS);
  }, [ended, failure, route]);
  // If the user leaves while the reason is still showing, the pending pop must not fire later and
  // act on a page that is already gone.
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  const connected = session.connected;
  // Null and the empty string are treated alike: the number moves up to the title, and a person
  // icon replaces the initial.
  const hasName = name !== null && name !== '';
  const initial = hasName ? firstGrapheme(name) : '';

  const ai = session.ai;
  // Undefined when the session has no `ai`; the assistant and translate controls are then left
  // out, while recording stays available by default.
  const offers = ai?.config;
  const chooseLanguage = async () => {
    if (!ai) return;
    const code = await chooseOption(
      l10n.aiSelectLanguage,
      CALL_LANGUAGES.map((lang) => ({ key: lang.code, label: lang.name })),
      ai.myLanguage,
    );
    // Undefined means the sheet was dismissed, and the language stays as it was.
    if (code !== undefined) await ai.chooseLanguage(code);
  };

  // Conditional entries evaluate to a falsy value when not offered and are removed by the filter,
  // so the later ones move up without a gap. Without `ai` the list is mute, speaker, record and
  // voice effect: four entries, padded with two empty spans to fill two rows of three.
  const controls: ReactNode[] = [
    <CallControl
      key="mute"
      icon={session.muted ? MicOffIcon : MicIcon}
      label={session.muted ? l10n.unmute : l10n.mute}
      active={session.muted}
      onTap={() => void session.toggleMute()}
    />,
    <CallControl
      key="speaker"
      icon={VolumeUpIcon}
      label={l10n.speaker}
      active={session.speakerOn}
      onTap={() => void session.toggleSpeaker()}
    />,
    (offers?.recording ?? true) && (
      <CallControl
        key="record"
        icon={session.recording ? StopFilledIcon : RecordIcon}
        label={session.recording ? l10n.aiRecordStop : l10n.aiRecord}
        active={session.recording}
        onTap={() => void session.toggleRecording()}
      />
    ),
    <CallControl
      key="voice-effect"
      icon={EqualizerIcon}
      label={l10n.aiVoiceChanger}
      active={session.shifter !== null}
      onTap={() => void session.toggleVoiceEffect()}
      onLongPress={() => void session.chooseVoiceEffect()}
    />,
    ai && offers?.assistant && (
      <CallControl
        key="assistant"
        icon={RobotIcon}
        label={l10n.aiAssistant}
        active={ai.assistantActive}
        onTap={() => void ai.tap('assistant')}
      />
    ),
    ai && offers?.translate && (
      <CallControl
        key="translate"
        icon={TranslateIcon}
        label={`${l10n.aiTranslate} (${ai.languagePair})`}
        active={ai.translateActive}
        onTap={() => void ai.tap('translate')}
        onLongPress={() => void chooseLanguage()}
      />
    ),
  ].filter(Boolean);
  // Null hides the effect's name below the grid. The transcript keeps the last `TRANSCRIPT_LINES`
  // entries, or all of them when there are fewer.
  const effect = session.shifter?.preset ?? null;
  const status = ai ? aiStatusText(ai.status, l10n, ai.languagePair) : '';
  const allLines = ai?.lines ?? [];
  const lines = allLines.slice(-TRANSCRIPT_LINES);
  while (controls.length % CONTROLS_PER_ROW !== 0) controls.push(<span key={`empty-${controls.length}`} />);

  // Two details of the markup: the `callingFrom` sentence is built with a NUL character in place
  // of the number and split there, so the number can be its own left-to-right element wherever a
  // language puts it. Transcript keys are positions in the full list: with 10 lines the keys are 6
  // to 9, and an eleventh makes them 7 to 10, so lines still visible keep their elements.
  return (
    <Main style={s.page} data-testid="call-screen">
      <div style={s.header}>
        <button
          type="button"
          style={s.roundIcon}
          aria-label={toolkitTexts(l10n.languageCode).back}
          data-testid="minimise-call"
          onClick={() => route.pop()}
        >
          <ExpandIcon />
        </button>
        {/* An ended call is connecting no more: the pill keeps its place but goes. */}
        <span style={failure === null ? s.pill : { ...s.pill, visibility: 'hidden' }}>
          {connected ? <LockIcon size={16} /> : <LockOpenIcon size={16} />}
          {connected ? l10n.encrypted : l10n.connecting}
        </span>
        <span style={{ width: 40 }} />
      </div>

      <div style={s.avatar} aria-hidden>
        {hasName ? initial : <PersonIcon size={52} />}
      </div>
      <div style={s.title}>{hasName ? <IsolatedText text={name} /> : <PhoneText text={number} />}</div>
      {hasName && (
        <div style={s.subtitle}>
          <PhoneText text={number} />
        </div>
      )}
      {failure !== null ? (
        <div style={s.time} role="alert" data-testid="call-failure">
          {l10n[FAILURE_TEXTS[failure]]}
        </div>
      ) : (
        <div style={s.time} role="timer">
          {connected ? formatMinutesSeconds(session.seconds) : l10n.calling}
        </div>
      )}
      {ratePerMinute > 0 && <div style={s.small}>{l10n.callRatePerMinute(ratePerMinute.toFixed(3))}</div>}
      {callingFrom !== '' && (
        <div style={s.small}>
          {/* The sentence in the page's direction, the number inside it left to right. */}
          {l10n
            .callingFrom('\u0000')
            .split('\u0000')
            .flatMap((piece, i) => (i === 0 ? [piece] : [<PhoneText key={i} text={callingFrom} />, piece]))}
        </div>
      )}

      <div style={s.grid}>{controls}</div>
      {effect !== null && (
        <div style={s.status} role="note">
          {l10n.voiceEffectName(effect.id)}
        </div>
      )}
      {status !== '' && (
        <div style={s.status} aria-live="polite" data-testid="ai-status" dir="auto">
          {status}
        </div>
      )}
      {lines.length > 0 && (
        <ul style={s.transcript} aria-label={l10n.aiTranslate} data-testid="transcript">
          {lines.map((line, i) => (
            <li key={allLines.length - lines.length + i} style={transcriptLine(line.peer)} dir="auto">
              {line.text}
            </li>
          ))}
        </ul>
      )}

      <button
        type="button"
        style={s.end}
        data-testid="end-call"
        aria-label={l10n.endCall}
        onClick={() => void session.endCall()}
      >
        <HangUpIcon size={34} color="#FFFFFF" />
      </button>
    </Main>
  );
}
