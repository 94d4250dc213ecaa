/**
 * The diagnostic summary card on Support: what the unit's latest packets
 * say in one line, the active, pickup and vacuum counts while both packets
 * are in, and Sorvik's portrait. A tap opens the guide on the unit's model
 * line and on the problem its status points to.
 */
import { useId } from 'react';
import { useViewContext } from '../../app/overlay/overlay_context';
import { type Argb, cssColor, withOpacity } from '../../app/theme/argb';
import { useNorlTheme } from '../../app/theme/theme_context';
import { Icon } from '../../app/ui/icons';
import { textSize } from '../../app/ui/text_size';
import type { NorlRuntimePacket, NorlStatusPacket } from '../../wire/norl_packets';
import { sorvikCardSummary } from './sorvik_guide';
import { showSorvikGuide } from './sorvik_guide_sheet';
import './sorvik_support.css';

export const sorvikCardPortraitAsset = 'assets/images/sorvik.png';

const metricInk = 0xff031e2c;

interface CardColors {
  readonly background: string;
  readonly border: string;
  readonly text: string;
  readonly shadow: string;
  readonly metricText: string;
}

function cardColors(theme: ReturnType<typeof useNorlTheme>): CardColors {
  const shadow = (color: Argb) => `0 8px 20px ${cssColor(color)}`;
  if (theme.scheme.brightness === 'light') {
    return {
      background: `linear-gradient(135deg, ${cssColor(0xffe1f1ef)}, ${cssColor(0xfff2f7f7)})`,
      border: `1px solid ${cssColor(0xffdce7e6)}`,
      text: cssColor(0xff153d43),
      shadow: shadow(0x0a153d43),
      metricText: cssColor(metricInk),
    };
  }
  const c = theme.colors;
  return {
    background: `linear-gradient(135deg, ${cssColor(c.tertiaryContainer)}, ${cssColor(c.tertiary)})`,
    border: 'none',
    text: cssColor(c.onTertiaryContainer),
    shadow: shadow(withOpacity(c.tertiaryContainer, 0.18)),
    metricText: cssColor(c.onTertiaryContainer),
  };
}

function SorvikMetric({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <span
      className="sorvik-card__metric"
      style={{ background: cssColor(withOpacity(metricInk, 0.18)), color, fontSize: textSize(9) }}
    >
      {`${label} ${value}`}
    </span>
  );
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
  const colors = cardColors(useNorlTheme());
  const summary = sorvikCardSummary(statusPacket, runtimePacket, zoneCount);
  const summaryId = useId();
  return (
    <div
      className="sorvik-card"
      data-key="sorvik-card"
      style={{ background: colors.background, border: colors.border, color: colors.text, boxShadow: colors.shadow }}
    >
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
        <span className="sorvik-card__eyebrow" style={{ fontSize: textSize(11) }}>
          SORVIK DIAGNOSTICS
        </span>
        <span
          id={summaryId}
          className="sorvik-card__summary"
          data-key="sorvik-card-summary"
          style={{ fontSize: textSize(16) }}
        >
          {summary.line}
        </span>
        {summary.live ? (
          <span className="sorvik-card__metrics">
            {summary.metrics.map((metric) => (
              <SorvikMetric key={metric.label} {...metric} color={colors.metricText} />
            ))}
          </span>
        ) : null}
        <span className="sorvik-card__ask" style={{ fontSize: textSize(11) }}>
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
