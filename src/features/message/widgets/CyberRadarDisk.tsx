/**
 * The radar of the network diagnosis: a painted HUD (crosshair, a turning dashed ring, an orbiting
 * dot), a pulsing ring, while diagnosing a turning sweep, and a centre disk with the progress or
 * the verdict's icon. Every layer is tinted with the status colour.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import styles from './CyberRadarDisk.module.css';

const ORBIT_MS = 4000;
/** The dashed ring turns at this fraction of the dot's speed. */
const DASH_SPEED = 0.3;
const DASHES = 18;
const DASH_DEG = 6;
const DOT_INSET = 18;

/** The HUD painter: draws one frame for the dot at `angle` (radians). */
function paintHud(ctx: CanvasRenderingContext2D, size: number, color: string, angle: number): void {
  const c = size / 2;
  ctx.clearRect(0, 0, size, size);
  ctx.strokeStyle = color;
  ctx.globalAlpha = 0.12;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(c, 0);
  ctx.lineTo(c, size);
  ctx.moveTo(0, c);
  ctx.lineTo(size, c);
  ctx.stroke();

  ctx.globalAlpha = 0.55;
  ctx.lineWidth = 2;
  const ringR = c - 4;
  const spin = angle * DASH_SPEED;
  for (let i = 0; i < DASHES; i++) {
    const start = spin + (i * 20 * Math.PI) / 180;
    ctx.beginPath();
    ctx.arc(c, c, ringR, start, start + (DASH_DEG * Math.PI) / 180);
    ctx.stroke();
  }

  const dotR = c - DOT_INSET;
  const x = c + dotR * Math.cos(angle);
  const y = c + dotR * Math.sin(angle);
  const halo = ctx.createRadialGradient(x, y, 0, x, y, 10);
  halo.addColorStop(0, color);
  halo.addColorStop(1, 'transparent');
  ctx.globalAlpha = 0.6;
  ctx.fillStyle = halo;
  ctx.beginPath();
  ctx.arc(x, y, 10, 0, Math.PI * 2);
  ctx.fill();
  ctx.globalAlpha = 1;
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(x, y, 3, 0, Math.PI * 2);
  ctx.fill();
}

function Hud({ size, color }: { size: number; color: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx || size <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    el.width = Math.round(size * ratio);
    el.height = Math.round(size * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    let frame = 0;
    const started = performance.now();
    const draw = (now: number) => {
      paintHud(ctx, size, color, (((now - started) % ORBIT_MS) / ORBIT_MS) * Math.PI * 2);
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [size, color]);
  return (
    <canvas ref={canvas} className={styles.layer} style={{ width: size, height: size }} aria-hidden="true" />
  );
}

export interface CyberRadarDiskProps {
  /** Side of the disk in CSS pixels. */
  size: number;
  color: string;
  diagnosing: boolean;
  /** 0 to 1. */
  progress: number;
  /** Shown in the centre when not diagnosing. */
  icon: ReactNode;
}

export function CyberRadarDisk({ size, color, diagnosing, progress, icon }: CyberRadarDiskProps) {
  const at = (f: number) => ({ width: size * f, height: size * f });
  return (
    <div className={styles.disk} style={{ width: size, height: size, ['--radar-color' as string]: color }}>
      <Hud size={size} color={color} />
      <div className={`${styles.centred} ${styles.pulse}`} style={at(0.76)} />
      {diagnosing ? <div className={`${styles.centred} ${styles.sweep}`} style={at(0.75)} /> : null}
      <div className={`${styles.centred} ${styles.core}`} style={at(0.44)} data-testid="radar-core">
        {diagnosing ? <span className={styles.percent}>{`${Math.trunc(progress * 100)}%`}</span> : icon}
      </div>
    </div>
  );
}
