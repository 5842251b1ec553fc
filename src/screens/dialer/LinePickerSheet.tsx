/*
 * Lets the user pick a caller line from a modal sheet. `showLinePickerSheet` opens the sheet and
 * returns its promise; `LineList` draws one button per line and passes the tapped line object to
 * `close`, which settles that promise. The current line is recognised by its number text, so it
 * need not be the same object as the one in the list.
 */
import type { CallerLine } from '../../core/voip/callerLines';
import { isManualLine, isProviderLine, lineNumber } from '../../core/voip/callerLines';
import { C } from '../../core/ui/appTheme';
import { CheckIcon, GlobeIcon, SimCardIcon } from '../../core/ui/icons';
import { PhoneText } from '../../core/ui/PhoneText';
import { useL10n } from '../../l10n/L10nScope';
import type { AppNavigator } from '../../toolkit/navigator';
import { showModalSheet, type Close } from '../../toolkit/sheets';

function LineList({
  lines,
  current,
  close,
}: {
  lines: readonly CallerLine[];
  current: CallerLine | null;
  close: Close<CallerLine>;
}) {
  const l10n = useL10n();
  // Falls back to the empty text when no line is current, and a line without a number is then the
  // one marked. Since the text alone decides, two lines with the same number are both marked.
  const chosen = current ? lineNumber(current) : '';
  // The title stays put while the list scrolls: `minHeight: 0` lets the list shrink below the
  // height of its rows, without which `overflowY` would have nothing to scroll in a sheet of
  // limited height.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', maxHeight: '100%', minHeight: 0 }}>
      <h2 style={{ margin: '4px 20px 12px', fontSize: 17, fontWeight: 700, color: C.text }}>
        {l10n.switchLine}
      </h2>
      <ul style={{ listStyle: 'none', margin: 0, padding: '0 0 12px', overflowY: 'auto', minHeight: 0 }}>
        {lines.map((line, index) => {
          const number = lineNumber(line);
          // Decides both the icon and `data-line-kind`. A line that is neither manual nor from a
          // provider counts as a SIM line.
          const sip = isManualLine(line) || isProviderLine(line);
          const Icon = sip ? GlobeIcon : SimCardIcon;
          // The trim removes the blank left by a missing part: "GB" and "London" give "GB London",
          // "US" and an empty region give "US", and two empty parts give an empty subtitle.
          const subtitle = `${line.country} ${line.region}`.trim();
          const marked = number === chosen;
          // The index serves as the key because numbers can be empty or occur twice.
          return (
            <li key={index} style={{ borderTop: index === 0 ? 'none' : `1px solid ${C.divider}` }}>
              <button
                type="button"
                aria-current={marked ? 'true' : undefined}
                onClick={() => close(line)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 16,
                  width: '100%',
                  padding: '12px 20px',
                  border: 'none',
                  background: 'transparent',
                  font: 'inherit',
                  color: C.text,
                  textAlign: 'start',
                  cursor: 'pointer',
                }}
              >
                <span data-line-kind={sip ? 'sip' : 'sim'} style={{ color: C.accent, display: 'flex' }}>
                  <Icon size={24} />
                </span>
                <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
                  <PhoneText
                    text={number}
                    style={{ fontSize: 16, fontWeight: 600 }}
                    maxLines={1}
                    overflow="ellipsis"
                  />
                  <span style={{ fontSize: 13, color: C.secondaryText }}>{subtitle}</span>
                </span>
                {marked && <CheckIcon size={22} color={C.accent} />}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * The caller lines in the given order, the current one checked. Resolves with
 * the tapped line, or undefined when the sheet is dismissed.
 */
export function showLinePickerSheet(
  lines: readonly CallerLine[],
  current: CallerLine | null,
  opts: { navigator?: AppNavigator; label?: string } = {},
): Promise<CallerLine | undefined> {
  // The sheet shows `lines` and `current` as passed at this call; new values the caller gets later
  // do not reach an open sheet. `opts.label` goes to the sheet itself, while the visible heading
  // comes from the translations.
  return showModalSheet<CallerLine>((close) => <LineList lines={lines} current={current} close={close} />, {
    handle: true,
    navigator: opts.navigator,
    label: opts.label,
  });
}
