/** The gallery's fixed values per index: the hero tag and whether an address is a web one. */

export const isWebUrl = (url: string) => url.startsWith('http://') || url.startsWith('https://');

export function heroTagsFor(
  urls: readonly string[],
  msgIds?: readonly string[],
  given?: readonly string[],
): string[] {
  if (given) return given.slice();
  return urls.map((url, i) => {
    const id = msgIds?.[i];
    return id ? `img_${id}_${url}` : `img_${url}`;
  });
}

/** The page a horizontal drag of `dx` pixels lands on (a quarter of the width, at least 50 px, turns it). */
export function pageAfterDrag(index: number, count: number, dx: number, width: number): number {
  const threshold = Math.max(50, width / 4);
  if (dx <= -threshold && index < count - 1) return index + 1;
  if (dx >= threshold && index > 0) return index - 1;
  return index;
}

/** The full-size button's text for the current page. */
export function originButtonText(isFull: boolean, progress: number | undefined): string {
  if (isFull) return '已是原图';
  if (progress === undefined) return '查看原图';
  return progress > 0 ? `正在加载 ${Math.trunc(progress * 100)}%` : '正在加载原图...';
}
