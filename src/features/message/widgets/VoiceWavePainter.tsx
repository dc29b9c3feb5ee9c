/** The recorder card's level meter: seven green bars on a 100 × 32 canvas. */
import { memo, useEffect, useRef } from 'react';
import { METER_HEIGHT, METER_WIDTH, voiceMeterBars } from '../voice/voiceRules';

function VoiceWavePainterView({ level }: { level: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    el.width = METER_WIDTH * ratio;
    el.height = METER_HEIGHT * ratio;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, METER_WIDTH, METER_HEIGHT);
    ctx.fillStyle = '#00C853';
    for (const b of voiceMeterBars(level)) {
      ctx.beginPath();
      ctx.roundRect(b.x, b.y, b.width, b.height, 2);
      ctx.fill();
    }
  }, [level]);
  return (
    <canvas
      ref={canvas}
      data-testid="voice-meter"
      data-level={level.toFixed(2)}
      style={{ width: METER_WIDTH, height: METER_HEIGHT, contain: 'strict' }}
    />
  );
}

/** Repaints only when the level moved by more than the eye sees (0.03). */
export const VoiceWavePainter = memo(VoiceWavePainterView, (a, b) => Math.abs(a.level - b.level) <= 0.03);
