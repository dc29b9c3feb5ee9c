/** The moment detail page's location; the id is encoded so it cannot add parameters of its own. */
export function momentDetailRoute(postItemId: string): string {
  return `/moment_detail?${new URLSearchParams({ postItemId })}`;
}
