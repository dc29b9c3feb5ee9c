/** The five text scales of the font-size page, by slider position 0..4. */
const STEPS = [
  { scale: 0.8, text: '0.8', label: '极小' },
  { scale: 0.9, text: '0.9', label: '小' },
  { scale: 1.0, text: '1.0', label: '标准' },
  { scale: 1.15, text: '1.15', label: '大' },
  { scale: 1.3, text: '1.3', label: '特大' },
] as const;

const STANDARD = STEPS[2];

/** A position that is not one of the five stops is the standard step. */
export function stepAt(position: number): (typeof STEPS)[number] {
  return Number.isInteger(position) ? (STEPS[position] ?? STANDARD) : STANDARD;
}

/** Where the slider starts for a scale in force; a scale between 0.9 and 1.0 lands on "大". */
export function positionOfScale(scale: number): number {
  if (scale <= 0.8) return 0;
  if (scale <= 0.9) return 1;
  if (scale === 1.0) return 2;
  if (scale <= 1.15) return 3;
  return 4;
}
