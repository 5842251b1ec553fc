import type { CSSProperties } from 'react';
import { C } from './appTheme';
import { ClearIcon, SearchIcon } from './icons';

export interface SearchFieldProps {
  value: string;
  /** The placeholder, and the field's name for screen readers. */
  label: string;
  onChange(value: string): void;
  /** The box around the field: its margins in the page. */
  style?: CSSProperties;
  /** When given, a button of this name at the end of the line empties the field while it holds text. */
  clearLabel?: string;
}

/** A search box with the magnifier at the start of the line, mirrored in right-to-left pages. */
export function SearchField({ value, label, onChange, style, clearLabel }: SearchFieldProps) {
  return (
    <div style={{ position: 'relative', ...style }}>
      <label style={{ display: 'block' }}>
        <span
          style={{
            position: 'absolute',
            insetInlineStart: 14,
            top: '50%',
            transform: 'translateY(-50%)',
            color: C.secondaryText,
            display: 'flex',
          }}
        >
          <SearchIcon size={20} />
        </span>
        <input
          type="search"
          className="orbly-field"
          value={value}
          placeholder={label}
          aria-label={label}
          data-clearable={clearLabel === undefined ? undefined : ''}
          onChange={(e) => onChange(e.target.value)}
          style={{ paddingInlineStart: 44, paddingInlineEnd: clearLabel === undefined ? undefined : 44 }}
        />
      </label>
      {clearLabel !== undefined && value !== '' && (
        <button type="button" aria-label={clearLabel} onClick={() => onChange('')} style={clearStyle}>
          <ClearIcon size={20} />
        </button>
      )}
    </div>
  );
}

const clearStyle: CSSProperties = {
  position: 'absolute',
  insetInlineEnd: 6,
  top: '50%',
  transform: 'translateY(-50%)',
  display: 'flex',
  padding: 6,
  background: 'transparent',
  border: 'none',
  color: C.secondaryText,
  cursor: 'pointer',
};
