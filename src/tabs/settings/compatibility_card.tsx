/**
 * The Settings card that chooses how volumes and flow rates are shown (US
 * gallons, litres or both), states the rated flow behind the connected
 * unit's estimates, and lists the model lines with their support state. The
 * choice goes to the dashboard, which stores it; without a callback (while a
 * change is being saved) the picker is disabled.
 */
import { FlowUnit } from '../../app/display/display_enums';
import { useMedia } from '../../app/react/media_context';
import { scaledTextSize } from '../../app/react/media_facts';
import { paletteVar } from '../../app/theme/theme_css';
import { GlassCard } from '../../app/ui/glass_card';
import { Icon } from '../../app/ui/icons';
import { type Segment, SegmentedButtons } from '../../app/ui/toggles';
import './compatibility_card.css';

const flowSegments: readonly Segment<FlowUnit>[] = [
  { value: FlowUnit.gallons, label: 'Gallons' },
  { value: FlowUnit.liters, label: 'Liters' },
  { value: FlowUnit.both, label: 'Both' },
];

export const ratedFlowNote =
  'Marl 1: 1.25 gal/hr • Marl 2: 3.5 gal/hr • Marl 4: 11 gal/hr. Calculated totals are labeled estimates.';

/** The segments stand in a column once 14 pt text draws larger than 20. */
export function flowSegmentsStacked(textScale: number): boolean {
  return scaledTextSize({ textScale }, 14) > 20;
}

/** "3.50 gal/hr for connected Marl", or the waiting text while the model is not identified. */
export function ratedFlowSubtitle(ratedGallonsPerHour: number | null): string {
  if (ratedGallonsPerHour === null || !Number.isFinite(ratedGallonsPerHour) || ratedGallonsPerHour <= 0) {
    return 'Waiting for model identification';
  }
  return `${ratedGallonsPerHour.toFixed(2)} gal/hr for connected Marl`;
}

export interface MarlCompatibility {
  readonly modelLine: 1 | 2 | 4;
  readonly title: string;
  readonly status: string;
  readonly ready: boolean;
}

export const marlCompatibilityRows: readonly MarlCompatibility[] = Object.freeze([
  { modelLine: 2, title: 'Marl 2×2 / 2×3', status: 'Read-only ready', ready: true },
  { modelLine: 1, title: 'Marl 1', status: 'Profile pending', ready: false },
  { modelLine: 4, title: 'Marl 4', status: 'Profile pending', ready: false },
]);

/** The product image of each model line (Marl 2 shows its three-zone unit). */
export const marlProductImages: Readonly<Record<MarlCompatibility['modelLine'], string>> = Object.freeze({
  1: 'assets/artwork/marl1-master.png',
  2: 'assets/artwork/marl2x3-master.png',
  4: 'assets/images/marl-4-unit.png',
});

function MarlCompatibilityRow({ modelLine, title, status, ready }: MarlCompatibility) {
  return (
    <div
      className={ready ? 'norl-compat-row norl-compat-row--ready' : 'norl-compat-row'}
      data-key={`marl-compatibility-${modelLine}`}
    >
      <div className="norl-compat-row__image">
        <img
          src={`${import.meta.env.BASE_URL}${marlProductImages[modelLine]}`}
          alt={`Norl Vevud Marl ${modelLine} product`}
          width={46}
          height={46}
        />
      </div>
      <div className="norl-compat-row__texts">
        <span className="norl-compat-row__title">{title}</span>
        <span className="norl-compat-row__status">{status}</span>
      </div>
      <Icon name={ready ? 'verified' : 'schedule'} size={20} className="norl-compat-row__state-icon" />
    </div>
  );
}

export interface CompatibilityCardProps {
  readonly flowUnit: FlowUnit;
  /** US gal/h of the identified model line; null while it is not identified. */
  readonly ratedGallonsPerHour: number | null;
  /** Null disables the picker (a change is being saved). */
  readonly onFlowUnitChanged: ((unit: FlowUnit) => void) | null;
}

function CompatibilityCard({ flowUnit, ratedGallonsPerHour, onFlowUnitChanged }: CompatibilityCardProps) {
  const { textScale } = useMedia();
  const stacked = flowSegmentsStacked(textScale);
  return (
    <GlassCard dataKey="compatibility-card">
      <h2 className="norl-compat__heading">FLOW DISPLAY</h2>
      <div
        className={stacked ? 'norl-compat__units norl-compat__units--stacked' : 'norl-compat__units'}
        data-form={stacked ? 'stacked' : 'row'}
      >
        <SegmentedButtons
          label="Flow display"
          dataKey="flow-unit-picker"
          segments={flowSegments}
          selected={flowUnit}
          onSelected={onFlowUnitChanged}
        />
      </div>
      <div className="norl-compat__rated" data-key="rated-flow-profile">
        <Icon name="science" color={paletteVar('accent')} />
        <div className="norl-compat__rated-texts">
          <span className="norl-compat__rated-title">Rated flow profile</span>
          <span className="norl-compat__rated-subtitle">{ratedFlowSubtitle(ratedGallonsPerHour)}</span>
        </div>
      </div>
      <p className="norl-compat__note">{ratedFlowNote}</p>
      {marlCompatibilityRows.map((row) => (
        <div key={row.modelLine}>
          <div className="norl-compat__divider" />
          <MarlCompatibilityRow {...row} />
        </div>
      ))}
    </GlassCard>
  );
}

export const _MarlCompatibilityRow = MarlCompatibilityRow;

export const _CompatibilityCard = CompatibilityCard;
