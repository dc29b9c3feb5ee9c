/** The agreement page's location for a title and a configuration key, both encoded. */
export function agreementLocation(title: string, key: string): string {
  return `/agreement?title=${encodeURIComponent(title)}&key=${encodeURIComponent(key)}`;
}
