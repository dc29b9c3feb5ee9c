/** A user's level as icons: crowns, suns, moons and stars, 14 px each with 2 px after each. */
import { useState } from 'react';
import { assetUrl } from '../utils/assetUrl';
import { levelCountsFromLevel } from '../utils/vipMarks';

const ICONS = {
  crowns: 'assets/icons/common/crown.png',
  suns: 'assets/icons/common/sun.png',
  moons: 'assets/icons/common/moon.png',
  stars: 'assets/icons/common/satr.png',
} as const;

/**
 * The box keeps its 14 px and its 2 px margin when the picture fails, so the remaining icons do
 * not shift. Each icon records its own failure.
 */
function LevelIcon({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span style={{ display: 'inline-block', width: 14, height: 14, marginRight: 2, flex: '0 0 auto' }}>
      {failed ? null : (
        <img
          src={assetUrl(path)}
          alt=""
          width={14}
          height={14}
          style={{ display: 'block' }}
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}

export function UserLevelBadge({ level }: { level: number }) {
  const counts = levelCountsFromLevel(level);
  const icons: string[] = [];
  // This list sets the order on screen. Counts of 1 sun and 2 stars, with the rest 0, give sun,
  // star, star: three boxes of 16 px, 48 px in all.
  for (const kind of ['crowns', 'suns', 'moons', 'stars'] as const) {
    for (let i = 0; i < counts[kind]; i++) icons.push(ICONS[kind]);
  }
  // Read out as a single image; a level of 0 or below is announced as 1.
  return (
    <span
      style={{ display: 'inline-flex', alignItems: 'center' }}
      role="img"
      aria-label={`等级 ${Math.max(1, level)}`}
    >
      {icons.map((p, i) => (
        <LevelIcon key={i} path={p} />
      ))}
    </span>
  );
}
