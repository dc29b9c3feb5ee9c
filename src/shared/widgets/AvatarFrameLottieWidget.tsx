/**
 * The decoration frame around an avatar: a Lottie animation for ".json" sources, a still or
 * animated picture otherwise; GIF frames are never drawn. Network sources start with "http" and
 * are drawn only from the configured media and download hosts; anything else shows no frame.
 */
import { useState, type ReactNode } from 'react';
import { AppConfig, mediaOrigins } from '../../core/common/AppConfig';
import { frameAddress, isGifUrl, isJsonUrl, isRemote } from './avatarRules';
import { LottieView } from './LottieView';

/** The configured media and download hosts; none before the configuration is loaded. */
function frameOrigins(): string[] {
  if (!AppConfig.isLoaded()) return [];
  const cfg = AppConfig.get();
  return [...mediaOrigins(cfg), new URL(cfg.downloadHost).origin];
}

export interface AvatarFrameLottieWidgetProps {
  networkUrl?: string | null;
  assetPath?: string | null;
  width?: number;
  height?: number;
  placeholder?: ReactNode;
  errorWidget?: ReactNode;
}

const EMPTY = <span style={{ display: 'inline-block', width: 0, height: 0 }} />;

function FrameImage({
  src,
  width,
  height,
  loadingView,
  failView,
}: {
  src: string;
  width?: number;
  height?: number;
  loadingView: ReactNode;
  failView: ReactNode;
}) {
  const [state, setState] = useState<{ src: string; status: 'loading' | 'ok' | 'failed' }>({
    src,
    status: 'loading',
  });
  const status = state.src === src ? state.status : 'loading';
  if (status === 'failed') return <>{failView}</>;
  return (
    <span style={{ position: 'relative', display: 'block', width: '100%', height: '100%' }}>
      {status === 'loading' ? <span style={{ position: 'absolute', inset: 0 }}>{loadingView}</span> : null}
      <img
        src={src}
        alt=""
        draggable={false}
        width={width}
        height={height}
        style={{
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          opacity: status === 'ok' ? 1 : 0,
        }}
        onLoad={() => setState({ src, status: 'ok' })}
        onError={() => setState({ src, status: 'failed' })}
      />
    </span>
  );
}

export function AvatarFrameLottieWidget({
  networkUrl,
  assetPath,
  width,
  height,
  placeholder,
  errorWidget,
}: AvatarFrameLottieWidgetProps) {
  const net = networkUrl?.trim() ?? '';
  const source = net !== '' ? net : (assetPath?.trim() ?? '');
  if (!source) return <>{errorWidget ?? placeholder ?? EMPTY}</>;
  if (isGifUrl(source)) return EMPTY;
  const remote = isRemote(source);
  const fail = errorWidget ?? placeholder ?? EMPTY;
  const src = frameAddress(source, frameOrigins(), window.location.href);
  if (src === null) return <>{fail}</>;
  const size = { width: width ?? '100%', height: height ?? '100%' };
  const body = isJsonUrl(source) ? (
    <LottieView src={src} width={width ?? 0} height={height ?? 0} fallback={fail} />
  ) : (
    // An asset shows nothing while loading; a network picture shows the placeholder.
    <FrameImage
      src={src}
      width={width}
      height={height}
      loadingView={remote ? (placeholder ?? null) : null}
      failView={fail}
    />
  );
  return <span style={{ ...size, display: 'block', contain: 'paint', position: 'relative' }}>{body}</span>;
}
