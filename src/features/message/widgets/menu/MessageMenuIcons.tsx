/** The message menu's line icons, drawn in the entry's colour at 18 × 18. */
import { LineIconSvg } from '../../../../shared/widgets/KitIcons';
import type { MessageMenuIcon } from './messageMenuRules';

const PATHS: Record<MessageMenuIcon, readonly string[]> = {
  // A handset at the ear.
  earpiece: ['M6 3h3l1.5 4-2 1.5a11 11 0 0 0 7 7l1.5-2 4 1.5v3a2 2 0 0 1-2 2A17 17 0 0 1 4 5a2 2 0 0 1 2-2z'],
  // A loudspeaker with sound waves.
  speaker: ['M4 9h4l5-4v14l-5-4H4z', 'M16.5 8.5a5 5 0 0 1 0 7', 'M19 6a8.5 8.5 0 0 1 0 12'],
  fuzhi: ['M9 9h10v11H9z', 'M5 15V4h10'],
  chehui: ['M9 14L4 9l5-5', 'M4 9h10a6 6 0 0 1 0 12h-3'],
  yinyong: ['M5 7h5v5H7l-2 5', 'M14 7h5v5h-3l-2 5'],
  zhuanfa: ['M15 5l5 5-5 5', 'M20 10H10a6 6 0 0 0-6 6v3'],
  shoucang_icon: ['M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8L3.5 9.7l5.9-.9z'],
  duoxuan: ['M4 5h4v4H4z', 'M4 15h4v4H4z', 'M12 7h8', 'M12 17h8', 'M5 6.8l1 1 1.6-2'],
  zhiding: ['M5 4h14', 'M12 20V9', 'M7 13l5-5 5 5'],
  delete: ['M4 7h16', 'M10 11v6', 'M14 11v6', 'M6 7l1 13h10l1-13', 'M9 7V4h6v3'],
  xiazai: ['M12 4v11', 'M7 10l5 5 5-5', 'M5 20h14'],
};

export function MessageMenuIconView({ name }: { name: MessageMenuIcon }) {
  return (
    <LineIconSvg size={18}>
      {PATHS[name].map((d) => (
        <path key={d} d={d} />
      ))}
    </LineIconSvg>
  );
}
