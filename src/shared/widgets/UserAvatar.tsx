/**
 * A user's avatar by id: the picture the caller knows, else the one of the engine's user directory,
 * else the picture generated from the id (`useUserFace`). The fallback name is the user's name when
 * anybody knows it, never the id, so a picture that fails to load shows no digit of it.
 */
import { AvatarWidget } from './AvatarWidget';
import { useUserFace } from './useUserFace';

export function UserAvatar({
  userId,
  size,
  borderRadius = 0,
  avatar,
  name,
}: {
  userId: string;
  size: number;
  borderRadius?: number;
  /** What the caller was told of the user, used first. */
  avatar?: string | null;
  name?: string | null;
}) {
  const face = useUserFace(userId, { avatar, name });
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
      <AvatarWidget imageUrl={face.avatar} name={face.name} size={size} />
    </span>
  );
}
