/** The four main tabs: label and icon names (unselected / selected), in tab order. */
export interface MainTab {
  label: string;
  icon: string;
  selectedIcon: string;
}

export const MAIN_TABS: readonly MainTab[] = [
  { label: 'Zor聊', icon: '1', selectedIcon: '11' },
  { label: 'Zor友', icon: '2', selectedIcon: '22' },
  { label: 'Zorloop', icon: '3', selectedIcon: '33' },
  { label: '我的', icon: '4', selectedIcon: '44' },
];

/** The tab icon's file: the "_Light" twin in the light theme. */
export function tabIconUrl(name: string, isDark: boolean): string {
  const base = `${import.meta.env?.BASE_URL ?? '/'}assets/icons/tab/${name}`;
  return isDark ? `${base}.png` : `${base}_Light.png`;
}
