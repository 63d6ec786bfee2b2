// A circular, indeterminate progress indicator in the accent colour.
import type { ReactNode } from 'react';
import { lightTheme } from '../shell/theme';

/**
 * Inline styles cannot hold keyframes, so the rule goes into a style element; its name must match
 * the one in animation below.
 */
const SPIN = '@keyframes quorvel-spin { to { transform: rotate(360deg); } }';

/**
 * The size includes the 4px border, so the default 36 leaves 28 inside.
 */
export function ProgressIndicator({ size = 36 }: { size?: number }): ReactNode {
  const accent = lightTheme.accent;
  return (
    <div role="progressbar" aria-label="Loading" style={{ width: size, height: size }}>
      <style>{SPIN}</style>
      <div
        style={{
          boxSizing: 'border-box',
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          border: `4px solid ${accent}`,
          borderTopColor: 'transparent',
          animation: 'quorvel-spin 0.9s linear infinite',
        }}
      />
    </div>
  );
}
