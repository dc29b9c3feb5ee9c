/**
 * A user's avatar from the messaging engine's in-memory user cache. The engine lives above this
 * kit, so it registers its lookups here at start; without them the id itself is the name.
 */
import { AvatarWidget } from './AvatarWidget';

export interface UserCacheLookup {
  avatar(userId: string): string | null | undefined;
  name(userId: string): string | null | undefined;
}

let lookup: UserCacheLookup | null = null;

export function setUserAvatarLookup(l: UserCacheLookup | null): void {
  lookup = l;
}

export function UserAvatar({
  userId,
  size,
  borderRadius = 0,
}: {
  userId: string;
  size: number;
  borderRadius?: number;
}) {
  const avatar = lookup?.avatar(userId) ?? null;
  const name = lookup?.name(userId) ?? userId;
  return (
    <span
      style={{
        display: 'inline-block',
        borderRadius,
        overflow: 'hidden',
        width: size,
        height: size,
        verticalAlign: 'top',
      }}
    >
      <AvatarWidget imageUrl={avatar} name={name} size={size} />
    </span>
  );
}
