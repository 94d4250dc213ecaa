/**
 * The drag handle of detail sheets and the heading of a detail sheet: an
 * icon circle, the title over the subtitle, and a compact pill that reads
 * "PACKET" in the good colour once the unit reported the data, else the
 * badge in the neutral colour. The heading stacks its title under the icon
 * row for narrow parents and large text.
 */

import type { ReactNode } from 'react';
import { useMedia, useOfferedWidth } from '../react/media_context';
import type { Argb } from '../theme/argb';
import { paletteVar } from '../theme/theme_css';
import { Icon, type IconName } from './icons';
import { subsystemHeadingIsNarrow } from './responsive';
import { StatusPill } from './status_pill';

function SheetHandle() {
  return (
    <div className="norl-sheet-handle" aria-hidden="true">
      <div className="norl-sheet-handle__bar" />
    </div>
  );
}

/** A pictogram drawn by the app itself (the compressor's) in the given colour and size. */
export type HeadingPictogram = (props: { color?: Argb; size?: number }) => ReactNode;

/** The heading's icon: a glyph by its name, or one of the app's own pictograms. */
export type HeadingIcon = IconName | HeadingPictogram;

/** The pictograms draw on a 36 grid whose strokes fill less of the box than a glyph does. */
const pictogramSize = 28;

/** Drawn in the text colour of the heading's circle (the mapped big-value colour). */
function HeadingGlyph({ icon }: { icon: HeadingIcon }) {
  if (typeof icon === 'string') return <Icon name={icon} />;
  const Pictogram = icon;
  return <Pictogram size={pictogramSize} />;
}

function SubsystemHeading({
  icon,
  title,
  subtitle,
  packetReported,
  badge,
  dataKey,
}: {
  icon: HeadingIcon;
  title: string;
  subtitle: string;
  packetReported: boolean;
  badge: string;
  dataKey?: string;
}) {
  const { textScale } = useMedia();
  const [ref, width] = useOfferedWidth<HTMLDivElement>();
  const narrow = subsystemHeadingIsNarrow(width, textScale);
  const circle = (
    <div className="norl-subsystem-heading__circle">
      <HeadingGlyph icon={icon} />
    </div>
  );
  const pill = packetReported ? (
    <StatusPill text="PACKET" color={paletteVar('good')} compact />
  ) : (
    <StatusPill text={badge} color={paletteVar('neutral')} compact />
  );
  const titles = (
    <div className="norl-subsystem-heading__titles">
      <h2 className="norl-subsystem-heading__title">{title}</h2>
      <p className="norl-subsystem-heading__subtitle">{subtitle}</p>
    </div>
  );
  return (
    <div
      ref={ref}
      className={narrow ? 'norl-subsystem-heading norl-subsystem-heading--narrow' : 'norl-subsystem-heading'}
      data-key={dataKey}
      data-form={narrow ? 'narrow' : 'wide'}
    >
      {narrow ? (
        <>
          <div className="norl-subsystem-heading__row">
            {circle}
            <span className="norl-subsystem-heading__spacer" />
            {pill}
          </div>
          {titles}
        </>
      ) : (
        <div className="norl-subsystem-heading__row">
          {circle}
          {titles}
          {pill}
        </div>
      )}
    </div>
  );
}

export const _SheetHandle = SheetHandle;

export const _SubsystemHeading = SubsystemHeading;
