/*
 * Draws the dialer's keypad and call button and reports taps through callbacks, without editing
 * the number itself. The number lives in the caller's `input` notifier: a digit tap goes out
 * through `onPress`, the caller changes the notifier, and the backspace key redraws because it
 * subscribes to it. Digit keys keep just their own pressed look, so typing gives them no reason to
 * redraw. The backspace key tells a tap from a long press with a timer and a flag that its pointer
 * and click handlers share, and it relies on the click coming after the pointer is released.
 */
import { useCallback, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { C, withOpacity } from '../../core/ui/appTheme';
import { ArrowDownIcon, BackspaceIcon, PhoneIcon } from '../../core/ui/icons';
import { Spinner } from '../../core/ui/Spinner';
import { useNoticeClearance } from '../../toolkit/notices';
import type { ValueNotifier } from '../../toolkit/observable';
import { toolkitTexts } from '../../toolkit/toolkitTexts';
import { useValue } from '../../toolkit/useObservable';

/** How long a press on backspace lasts before it clears the whole number. */
export const LONG_PRESS_MS = 500;

/**
 * Listed in drawing order: `Dialpad` cuts this into three rows of three, so a tenth entry would
 * not be drawn. The 0 key is placed by hand in the last row. Key 1 has no letters, and the minimum
 * height of the letter line in `Key` keeps its digit level with 2 and 3.
 */
const KEYS: readonly (readonly [digit: string, letters: string])[] = [
  ['1', ''],
  ['2', 'ABC'],
  ['3', 'DEF'],
  ['4', 'GHI'],
  ['5', 'JKL'],
  ['6', 'MNO'],
  ['7', 'PQRS'],
  ['8', 'TUV'],
  ['9', 'WXYZ'],
];

/**
 * Shared by the round buttons and the empty slot; spread it first, so that the properties after it
 * win. The height follows from the width through `aspectRatio`: on a page 320px wide 19vw is
 * 60.8px, so the key shrinks to that, and from about 379px on it stays at 72px.
 */
const keyFace: CSSProperties = {
  width: 'min(72px, 19vw)',
  aspectRatio: '1',
  borderRadius: '50%',
  border: 'none',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  font: 'inherit',
  color: C.text,
  cursor: 'pointer',
  touchAction: 'manipulation',
  userSelect: 'none',
  WebkitTapHighlightColor: 'transparent',
};

const KEY_GREY = '#F1F2F4';

/** The pressed look between tap down and tap up; redraws only when it changes. */
function usePressed() {
  const [pressed, setPressedState] = useState(false);
  // Mirrors the state so that `setPressed` can compare against the latest value. The callback is
  // created once, and the `pressed` it could see would stay at its first value, false.
  const current = useRef(false);
  const setPressed = useCallback((value: boolean) => {
    if (current.current === value) return;
    current.current = value;
    setPressedState(value);
  }, []);
  // Leaving or cancelling also releases the key, otherwise a finger that slides off would leave it
  // lit. A lift followed by a leave calls `setPressed(false)` twice, and the second call returns
  // early.
  const handlers = {
    onPointerDown: () => setPressed(true),
    onPointerUp: () => setPressed(false),
    onPointerCancel: () => setPressed(false),
    onPointerLeave: () => setPressed(false),
  };
  return { pressed, handlers };
}

/**
 * The digit goes out on click, so the keyboard works too, while the pointer handlers change the
 * look alone. `letters` are just drawn: the 0 key with "+" below it sends "0".
 */
function Key({ digit, letters, onTap }: { digit: string; letters: string; onTap: (digit: string) => void }) {
  const { pressed, handlers } = usePressed();
  return (
    <button
      type="button"
      data-pressed={pressed}
      onClick={() => onTap(digit)}
      {...handlers}
      style={{ ...keyFace, background: pressed ? withOpacity(C.accent, 0.18) : KEY_GREY }}
    >
      <span style={{ fontSize: 28, fontWeight: 500, lineHeight: 1.1 }}>{digit}</span>
      {/* The key's name is what it reads, "2 ABC"; the blank parts the two in that name only. */}{' '}
      <span
        style={{ fontSize: 10, fontWeight: 600, letterSpacing: 1.5, color: C.secondaryText, minHeight: 12 }}
      >
        {letters}
      </span>
    </button>
  );
}

function RecentsKey({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ ...keyFace, background: 'transparent', color: C.secondaryText, gap: 2 }}
    >
      <ArrowDownIcon size={22} />
      <span style={{ fontSize: 10, fontWeight: 600, textAlign: 'center', lineHeight: 1.1 }}>{label}</span>
    </button>
  );
}

/** Tap removes the last character; a long press clears the number. Only this key follows the number. */
function BackspaceKey({
  input,
  label,
  onBack,
  onClear,
}: {
  input: ValueNotifier<string>;
  label: string;
  onBack: () => void;
  onClear: () => void;
}) {
  // Changes the colour and nothing else. The key stays active on an empty number, so `onBack` and
  // `onClear` must cope with one.
  const hasText = useValue(input) !== '';
  // Kept in a ref so that a redraw during the press does not lose the handle; null means no press
  // is being timed.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The click that ends a long press must not take away one more character.
  const longPressed = useRef(false);
  // May run several times for one press, as when a lift is followed by a leave. After the timer
  // has fired there is nothing left to stop.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <button
      type="button"
      aria-label={label}
      onPointerDown={() => {
        // A second pointer landing on the key would otherwise overwrite the handle and leave the
        // first timer running with no way to stop it.
        cancel();
        // A long press that ends off the key may bring no click to reset the flag, and the next
        // plain tap would then be swallowed.
        longPressed.current = false;
        // Released after 200 ms, the timer is stopped and the click calls `onBack`. Held for 600
        // ms, it fires at 500 and calls `onClear`, and the click on release just resets the flag.
        timer.current = setTimeout(() => {
          timer.current = null;
          longPressed.current = true;
          onClear();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onBack();
      }}
      style={{ ...keyFace, background: 'transparent', color: hasText ? C.text : '#C4C7CC' }}
    >
      <BackspaceIcon size={28} />
    </button>
  );
}

export interface DialpadProps {
  input: ValueNotifier<string>;
  /** The page's language, for the delete key's name. */
  locale: string;
  recentsLabel: string;
  callLabel: string;
  /**
   * While true, the call button is disabled and shows a spinner, so a second tap cannot call
   * `onCall` again; the digits stay usable.
   */
  calling: boolean;
  onPress: (digit: string) => void;
  onBack: () => void;
  onClear: () => void;
  onCall: () => void;
  /** Absent, the recents key's place stays empty. */
  onRecents?: () => void;
}

function Row({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', width: '100%' }}>
      {children}
    </div>
  );
}

/**
 * As wide as a key, so the 0 stays in the middle column when there is no recents key.
 */
const emptySlot = <span style={{ ...keyFace, background: 'transparent', cursor: 'default' }} />;

/** The keypad and the call button, left to right in every language. */
export function Dialpad(props: DialpadProps) {
  // Notices rise above the call button instead of covering it.
  const callButton = useRef<HTMLButtonElement>(null);
  useNoticeClearance(callButton);
  const { input, onPress } = props;
  const rows = [KEYS.slice(0, 3), KEYS.slice(3, 6), KEYS.slice(6, 9)];
  return (
    <div
      dir="ltr"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        alignItems: 'center',
        padding: '8px 16px 12px',
        minHeight: 0,
      }}
    >
      {rows.map((row, r) => (
        <Row key={r}>
          {row.map(([digit, letters]) => (
            <Key key={digit} digit={digit} letters={letters} onTap={onPress} />
          ))}
        </Row>
      ))}
      <Row>
        {props.onRecents ? <RecentsKey label={props.recentsLabel} onTap={props.onRecents} /> : emptySlot}
        <Key digit="0" letters="+" onTap={onPress} />
        <BackspaceKey
          input={input}
          label={toolkitTexts(props.locale).backspace}
          onBack={props.onBack}
          onClear={props.onClear}
        />
      </Row>
      <button
        ref={callButton}
        type="button"
        aria-label={props.callLabel}
        aria-busy={props.calling}
        disabled={props.calling}
        onClick={props.onCall}
        style={{
          ...keyFace,
          width: 'min(68px, 18vw)',
          background: C.accent,
          color: C.onAccent,
          boxShadow: `0 6px 16px ${withOpacity(C.accent, 0.35)}`,
          cursor: props.calling ? 'default' : 'pointer',
        }}
      >
        {props.calling ? <Spinner size={26} color={C.onAccent} /> : <PhoneIcon size={30} />}
      </button>
    </div>
  );
}
