/**
 * The boat pictogram of the "My boats" button: a small cabin cruiser on a
 * wavy water line, drawn on an 84 by 60 grid that fills its 42 by 30 box,
 * all strokes in one style. It is decoration only.
 */
import { useId } from 'react';

const ink = '#07535A';

export function NorlBoatIcon({ opacity = 1 }: { opacity?: number }) {
  const gradient = `norl-boat-hull-${useId().replace(/:/g, '')}`;
  return (
    <svg
      className="norl-boat-icon"
      width={42}
      height={30}
      viewBox="0 0 84 60"
      aria-hidden="true"
      focusable="false"
      data-key="norl-boat-icon"
      style={{ opacity, flex: 'none' }}
    >
      <defs>
        <linearGradient id={gradient} gradientUnits="userSpaceOnUse" x1={8} y1={28} x2={75} y2={47}>
          <stop offset="0" stopColor="#D2F5ED" />
          <stop offset="1" stopColor="#54D0C8" />
        </linearGradient>
      </defs>
      <g stroke={ink} strokeWidth={2.3} strokeLinecap="round" strokeLinejoin="round" fill="none">
        <path d="M23 31 L28 17 Q29 14 33 14 L48 14 Q51 14 53 17 L64 31 Z" fill="#F7FCFC" />
        <path d="M24 13 L51 13" />
        <path d="M37 12 L37 7" />
        <path d="M33 7 L41 7" />
        <path d="M31 19 L38 19 L38 28 L28 28 Z M42 19 L48 19 L56 28 L42 28 Z" fill={ink} stroke="none" />
        <path d="M8 31 Q34 34 75 28 Q71 42 60 47 L24 47 Q14 43 8 31 Z" fill={`url(#${gradient})`} />
        <path d="M17 37 Q43 40 69 34" />
        <circle cx={47} cy={43} r={1.4} fill={ink} stroke="none" />
        <circle cx={55} cy={42} r={1.4} fill={ink} stroke="none" />
        <path d="M6 51 Q13 47 20 51 Q27 55 34 51 Q41 47 48 51 Q55 55 62 51 Q69 47 77 51" />
      </g>
    </svg>
  );
}
