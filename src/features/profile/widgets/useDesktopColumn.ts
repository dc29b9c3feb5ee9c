/**
 * Whether a page stands on the app's own stack in the desktop layout, where its body keeps to a
 * centred column of 420 px; in a pane or a dialog the frame around it already sets the width.
 */
import { useIsDesktop, useNavigator } from '../../../shared/utils/ResponsiveUtilContext';

export function useDesktopColumn(): boolean {
  const desktop = useIsDesktop();
  const nav = useNavigator();
  return desktop && (nav === null || nav.kind === 'app');
}
