/**
 * A remote picture at display size (both address rewrites), with the caller's placeholder while it
 * loads and an error view when it fails. No fade: a picture the browser has cached shows at once,
 * and when the address changes the old picture stays until the new one is ready.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { optimizeOssImageUrl } from '../utils/mediaUrl';
import { ImageOffIcon } from './KitIcons';
import styles from './ZorvanCachedImage.module.css';

export interface ZorvanCachedImageProps {
  imageUrl: string;
  width?: number;
  height?: number;
  fit?: 'cover' | 'contain';
  radius?: number;
  placeholder?: ReactNode;
  errorWidget?: ReactNode;
}

function box(width?: number, height?: number): CSSProperties {
  return { width: width ?? '100%', height: height ?? '100%' };
}

/** A faint box with the "image not supported" icon. */
export function DefaultImageError({ width, height }: { width?: number; height?: number }) {
  return (
    <span className={styles.error} style={box(width, height)} role="img" aria-label="图片加载失败">
      <ImageOffIcon size={24} />
    </span>
  );
}

export function ZorvanCachedImage({
  imageUrl,
  width,
  height,
  fit = 'cover',
  radius = 0,
  placeholder,
  errorWidget,
}: ZorvanCachedImageProps) {
  const web = imageUrl.startsWith('http');
  const target = web ? optimizeOssImageUrl(imageUrl, { width }) : '';
  const [shown, setShown] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);

  // A new address is loaded beside the shown picture, which is swapped only once it is ready.
  useEffect(() => {
    if (!target || shown === null || shown === target) return;
    let live = true;
    const img = new Image();
    img.onload = () => live && setShown(target);
    img.onerror = () => live && setFailed(target);
    img.src = target;
    return () => {
      live = false;
    };
  }, [target, shown]);

  if (!web) return <DefaultImageError width={width} height={height} />;
  if (failed === target) return <>{errorWidget ?? <DefaultImageError width={width} height={height} />}</>;
  const src = shown ?? target;
  const loading = shown === null;
  return (
    <span className={styles.frame} style={{ ...box(width, height), borderRadius: radius }}>
      {loading ? (
        <span className={styles.layer}>{placeholder ?? <span style={box(width, height)} />}</span>
      ) : null}
      <img
        className={styles.img}
        style={{ objectFit: fit, opacity: loading ? 0 : 1 }}
        src={src}
        alt=""
        decoding="async"
        loading="lazy"
        draggable={false}
        onLoad={() => setShown((s) => s ?? target)}
        onError={() => setFailed(src)}
      />
    </span>
  );
}
