import type { CSSProperties } from 'react';
import { C } from './appTheme';
import { SearchIcon } from './icons';

export interface SearchFieldProps {
  value: string;
  /** The placeholder, and the field's name for screen readers. */
  label: string;
  onChange(value: string): void;
  /** The box around the field: its margins in the page. */
  style?: CSSProperties;
}

/** A search box with the magnifier at the start of the line, mirrored in right-to-left pages. */
export function SearchField({ value, label, onChange, style }: SearchFieldProps) {
  return (
    <label style={{ position: 'relative', display: 'block', ...style }}>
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
        onChange={(e) => onChange(e.target.value)}
        style={{ paddingInlineStart: 44 }}
      />
    </label>
  );
}
