/**
 * `BleConnectionJourney`: five milestones from Bluetooth access to live
 * data, each done or pending (no current or failed mark), joined by short
 * connectors that turn green once the milestone before them is done.
 */
import { Fragment, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { bleConnectionMilestones, journeyTelemetryReady } from '../../app/display/hero_labels';
import { useOfferedWidth } from '../../app/react/media_context';
import { useStore } from '../../app/react/use_notifier';
import { Icon } from '../../app/ui/icons';
import type { NorlBleController } from '../../bluetooth/norl_ble_controller';
import './connection_views.css';

export const connectionMilestoneLabels = ['Access', 'Find', 'Pair', 'Identify', 'Live'] as const;

/** One line that fades out at its end, only when it does not fit its column. */
function FadingLabel({ text }: { text: string }) {
  const [observe, width] = useOfferedWidth<HTMLSpanElement>();
  const element = useRef<HTMLSpanElement | null>(null);
  const [overflowing, setOverflowing] = useState(false);
  const ref = useCallback(
    (node: HTMLSpanElement | null) => {
      element.current = node;
      observe(node);
    },
    [observe],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new width or text is what calls for measuring again
  useLayoutEffect(() => {
    const node = element.current;
    if (node) setOverflowing(node.scrollWidth > node.clientWidth);
  }, [width, text]);
  return (
    <span
      ref={ref}
      className={overflowing ? 'norl-milestone__label norl-milestone__label--faded' : 'norl-milestone__label'}
    >
      {text}
    </span>
  );
}

function ConnectionMilestone({ number, label, done }: { number: number; label: string; done: boolean }) {
  return (
    <div className="norl-milestone" data-key={`connection-milestone-${number}`} data-done={done ? 'true' : 'false'}>
      <div className="norl-milestone__circle">
        {done ? <Icon name="check" size={16} /> : <span className="norl-milestone__number">{number}</span>}
      </div>
      <FadingLabel text={label} />
    </div>
  );
}

export const _ConnectionMilestone = ConnectionMilestone;

export function BleConnectionJourney({ controller }: { controller: NorlBleController | null }) {
  const snapshot = useStore(controller);
  const milestones = snapshot
    ? bleConnectionMilestones(journeyTelemetryReady(snapshot), snapshot.zoneCount !== null, snapshot.phase)
    : bleConnectionMilestones(false, false, null);
  return (
    <section className="norl-journey" data-key="connection-journey" aria-label="Bluetooth connection progress">
      <h3 className="norl-journey__heading">CONNECTION JOURNEY</h3>
      <div className="norl-journey__row">
        {connectionMilestoneLabels.map((label, index) => (
          <Fragment key={label}>
            <ConnectionMilestone number={index + 1} label={label} done={milestones[index]!} />
            {index < connectionMilestoneLabels.length - 1 ? (
              <span
                className="norl-journey__connector"
                data-key={`connection-connector-${index + 1}`}
                data-done={milestones[index] ? 'true' : 'false'}
              />
            ) : null}
          </Fragment>
        ))}
      </div>
    </section>
  );
}
