/**
 * Generated avatars for users and groups without a picture: drawn by the generator whose base
 * address is a deployment setting (the API domain when none is set), from the id alone.
 */
import { AppConfig } from '../../core/common/AppConfig';
import { AppEnv } from '../../core/common/AppEnv';
import { TextPool } from '../../core/common/textPool';

/** A chat draws one address per row: the rows of one sender share one copy. */
const addresses = new TextPool(1024);

const PATHS = { user: '/7.x/adventurer/png', group: '/7.x/identicon/png' } as const;

export type PlaceholderKind = keyof typeof PATHS;

/**
 * The generator's picture of `seed`; the seed travels as one encoded query value. Before the
 * deployment settings are read (nothing is drawn then but in tests) the address is relative.
 */
export function placeholderAvatarUrl(kind: PlaceholderKind, seed: string, base?: string): string {
  const configured = AppConfig.isLoaded() ? (AppConfig.get().avatarGeneratorUrl ?? AppEnv.apiUrl) : '';
  const root = (base ?? configured).replace(/\/+$/, '');
  return addresses.take(`${root}${PATHS[kind]}?seed=${encodeURIComponent(seed)}`);
}

/** The picture when it is a web address, else the generated one for `seed`. */
export function avatarOrPlaceholder(
  kind: PlaceholderKind,
  picture: string | null | undefined,
  seed: string,
): string {
  return picture && picture.startsWith('http') ? picture : placeholderAvatarUrl(kind, seed);
}
