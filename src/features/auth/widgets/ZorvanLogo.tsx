/** The app's mark: a "Z" on the brand gradient in a rounded square, drawn at any size. */
import { useId } from 'react';

export function ZorvanLogo({ size, radius = size * 0.22 }: { size: number; radius?: number }) {
  const id = useId();
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 80 80"
      role="img"
      aria-label="Zorvan"
      style={{ display: 'block' }}
    >
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#56e37e" />
          <stop offset="0.5" stopColor="#3bc6d9" />
          <stop offset="1" stopColor="#3877ff" />
        </linearGradient>
      </defs>
      <rect width="80" height="80" rx={(radius * 80) / size} fill={`url(#${id})`} />
      <path d="M22 22h36v7L33 51h25v7H22v-7l25-22H22z" fill="#fff" />
    </svg>
  );
}
