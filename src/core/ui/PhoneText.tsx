import type { CSSProperties } from 'react';
import { withoutDirectionControls } from '../../toolkit/text';

export interface PhoneTextProps {
  text: string;
  style?: CSSProperties;
  /** Lines shown at most; unlimited unless given. */
  maxLines?: number;
  /** What happens to text beyond the last line. */
  overflow?: 'clip' | 'ellipsis' | 'fade' | 'visible';
  className?: string;
}

function limitStyle(maxLines: number | undefined, overflow: PhoneTextProps['overflow']): CSSProperties {
  const cut: CSSProperties =
    overflow === 'visible'
      ? {}
      : overflow === 'fade'
        ? { overflow: 'hidden', maskImage: 'linear-gradient(to right, #000 80%, transparent)' }
        : { overflow: 'hidden', textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip' };
  if (maxLines === undefined || maxLines <= 0) return overflow ? cut : {};
  if (maxLines === 1) return { display: 'block', whiteSpace: 'nowrap', ...cut };
  return { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: maxLines, ...cut };
}

/**
 * A phone number, laid out left to right and isolated from the text around
 * it, so "+90 555 000 00 00" keeps its order inside Arabic text. Direction
 * controls in the text are dropped, so that none can turn it around.
 */
export function PhoneText({ text, style, maxLines, overflow, className }: PhoneTextProps) {
  return (
    <bdi
      dir="ltr"
      className={className}
      style={{ direction: 'ltr', unicodeBidi: 'isolate', ...limitStyle(maxLines, overflow), ...style }}
    >
      {withoutDirectionControls(text)}
    </bdi>
  );
}
