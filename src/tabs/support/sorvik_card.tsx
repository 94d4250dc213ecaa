/**
 * The diagnostic summary card on Support: what the unit's latest packets
 * say in one line, the active, pickup and vacuum counts while both packets
 * are in, and Sorvik's portrait. A tap opens the guide on the unit's model
 * line and on the problem its status points to.
 */
import { useId } from 'react';
import { useViewContext } from '../../app/overlay/overlay_context';
import { Icon } from '../../app/ui/icons';
import type { NorlRuntimePacket, NorlStatusPacket } from '../../wire/norl_packets';
import { sorvikCardSummary } from './sorvik_guide';
import { showSorvikGuide } from './sorvik_guide_sheet';
import './sorvik_support.css';

export const sorvikCardPortraitAsset = 'assets/images/sorvik.png';

/** One count in the card's colours (the sheet draws them for the theme's brightness). */
function SorvikMetric({ label, value }: { label: string; value: string }) {
  return <span className="sorvik-card__metric">{`${label} ${value}`}</span>;
}

export const _SorvikMetric = SorvikMetric;

export function SorvikCard({
  modelLine,
  statusPacket,
  runtimePacket,
  zoneCount,
}: {
  modelLine: number | null;
  statusPacket: NorlStatusPacket | null;
  runtimePacket: NorlRuntimePacket | null;
  zoneCount: number;
}) {
  const context = useViewContext();
  const summary = sorvikCardSummary(statusPacket, runtimePacket, zoneCount);
  const summaryId = useId();
  return (
    <div className="sorvik-card" data-key="sorvik-card">
      <img
        className="sorvik-card__portrait"
        src={`${import.meta.env.BASE_URL}${sorvikCardPortraitAsset}`}
        alt=""
        draggable={false}
        onError={(event) => {
          // Without the portrait the card still reads well; hide the broken picture.
          event.currentTarget.hidden = true;
        }}
      />
      <div className="sorvik-card__content">
        <span className="sorvik-card__eyebrow">SORVIK DIAGNOSTICS</span>
        <span id={summaryId} className="sorvik-card__summary" data-key="sorvik-card-summary">
          {summary.line}
        </span>
        {summary.live ? (
          <span className="sorvik-card__metrics">
            {summary.metrics.map((metric) => (
              <SorvikMetric key={metric.label} {...metric} />
            ))}
          </span>
        ) : null}
        <span className="sorvik-card__ask">
          <Icon name="auto_awesome" size={15} />
          ASK SORVIK
        </span>
      </div>
      {/* The whole card is one button; it carries no text of its own, so its name is exactly the label. */}
      <button
        type="button"
        className="norl-focus-inset sorvik-card__tap"
        data-key="sorvik-card-button"
        aria-label="Ask Sorvik for system guidance"
        aria-describedby={summaryId}
        onClick={() => showSorvikGuide(context, modelLine, statusPacket)}
      />
    </div>
  );
}
