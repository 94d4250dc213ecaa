/**
 * The waves of the compact tab header: two faint swells of deep teal across
 * the bottom of the header card, one a little below the other. Drawn once;
 * they stretch with the card.
 */
import './decoration.css';

function swell(o: number): string {
  const y = (value: number) => Number((value + o).toFixed(3));
  return `M0 ${y(0.84)} C0.28 ${y(0.6)} 0.65 ${y(1.13)} 1 ${y(0.73)} L1 1 L0 1 Z`;
}

export function _NorlHeaderWaves() {
  return (
    <svg
      className="norl-header-waves"
      data-key="norl-header-waves"
      viewBox="0 0 1 1"
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
    >
      <path d={swell(0)} fill="#07535A" fillOpacity={0.06} />
      <path d={swell(0.12)} fill="#07535A" fillOpacity={0.06} />
    </svg>
  );
}
