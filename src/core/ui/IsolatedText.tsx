import type { CSSProperties } from 'react';
import { withoutDirectionControls } from '../../toolkit/text';

export interface IsolatedTextProps {
  text: string;
  style?: CSSProperties;
  className?: string;
}

/**
 * Text from people or the backend (a message, its preview, a caller's name) in its own direction:
 * "Bonjour?" reads left to right inside an Arabic page and Arabic right to left inside an English
 * one, and direction controls in it are dropped so that none can reorder what follows.
 */
export function IsolatedText({ text, style, className }: IsolatedTextProps) {
  return (
    <bdi dir="auto" className={className} style={{ display: 'block', unicodeBidi: 'isolate', ...style }}>
      {withoutDirectionControls(text)}
    </bdi>
  );
}
