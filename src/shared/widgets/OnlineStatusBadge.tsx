/** The presence dot on an avatar's bottom-right corner: amber busy, green online, grey offline. */
import type { ReactNode } from 'react';
import { useIsDarkMode } from '../../core/theme/useAppTheme';
import { presenceColour } from './rowRules';

export interface OnlineStatusBadgeProps {
  children: ReactNode;
  /**
   * When true the children come back without the wrapping span. Switching it changes the element
   * around them, so React mounts the children anew and their state is lost.
   */
  hide?: boolean;
  isOnline: boolean;
  /**
   * Wins over isOnline in the data-presence mark: with both true it reads busy.
   */
  isBusy: boolean;
  /**
   * The outer size, border included: 10 with a border of 1.5 leaves 7 pixels of colour.
   */
  dotSize?: number;
  borderWidth?: number;
}

export function OnlineStatusBadge({
  children,
  hide = false,
  isOnline,
  isBusy,
  dotSize = 10,
  borderWidth = 1.5,
}: OnlineStatusBadgeProps) {
  // Called before the early return so that the order of hooks stays the same when hide changes.
  const dark = useIsDarkMode();
  if (hide) return <>{children}</>;
  const colour = presenceColour(isOnline, isBusy);
  return (
    <span style={{ position: 'relative', display: 'inline-block', flex: '0 0 auto', verticalAlign: 'top' }}>
      {children}
      <span
        data-presence={isBusy ? 'busy' : isOnline ? 'online' : 'offline'}
        style={{
          position: 'absolute',
          right: -1,
          bottom: -1,
          width: dotSize,
          height: dotSize,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: colour,
          border: `${borderWidth}px solid ${dark ? '#222438' : '#FFFFFF'}`,
          boxShadow: `0 0 3px 0.5px color-mix(in srgb, ${colour} 30%, transparent)`,
        }}
      />
    </span>
  );
}
