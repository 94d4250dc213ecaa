/**
 * The last saved status reading and the last saved runtime reading of a
 * saved unit, marked as not live. The readings are read from the event log
 * when the card is made and again whenever it gets another device id or log
 * revision; it does not listen to the log itself. Until a read completes
 * the card says it is loading, and a read that a newer one has replaced is
 * dropped when it completes.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useServices } from '../../app/react/services_context';
import { TextButton } from '../../app/ui/buttons';
import { savedEventSummary } from '../../data/captains_log_summary';
import { NorlEventLog, type NorlLogEntry } from '../../data/norl_event_log';
import { LastKnownText, savedReadingHeading } from './readings_card_texts';
import './readings_cards.css';

export interface LastKnownReadingsCardProps {
  readonly deviceId: string;
  readonly zoneCount: number | null;
  readonly zoneNames: readonly string[];
  /** The dashboard's log revision; a change reloads the readings. */
  readonly logRevision: number;
  /** "VIEW SAVED HISTORY"; the button is absent when null. */
  readonly onViewHistory: (() => void) | null;
  /** The unit's controller is connected (changes the empty-history text). */
  readonly connected: boolean;
}

type Readings =
  | { readonly key: string; readonly outcome: 'loaded'; readonly entries: readonly NorlLogEntry[] }
  | { readonly key: string; readonly outcome: 'failed' };

function loadKey(deviceId: string, logRevision: number): string {
  return `${logRevision}:${deviceId}`;
}

export function LastKnownReadingsCard({
  deviceId,
  zoneCount,
  zoneNames,
  logRevision,
  onViewHistory,
  connected,
}: LastKnownReadingsCardProps) {
  const { eventLogDatabase } = useServices();
  const [readings, setReadings] = useState<Readings | null>(null);
  const generation = useRef(0);
  const key = loadKey(deviceId, logRevision);

  useEffect(() => {
    generation.current += 1;
    const load = generation.current;
    const loadedKey = loadKey(deviceId, logRevision);
    new NorlEventLog(eventLogDatabase).latestReadings(deviceId).then(
      (entries) => {
        if (generation.current === load) setReadings({ key: loadedKey, outcome: 'loaded', entries });
      },
      () => {
        if (generation.current === load) setReadings({ key: loadedKey, outcome: 'failed' });
      },
    );
    return () => {
      // A read still running when the card goes or reloads is dropped.
      generation.current += 1;
    };
  }, [deviceId, logRevision, eventLogDatabase]);

  // A result for other props than these is a reload still running.
  const current = readings !== null && readings.key === key ? readings : null;
  let body: ReactNode;
  if (current === null) {
    body = <p>{LastKnownText.loading}</p>;
  } else if (current.outcome === 'failed') {
    body = <p>{LastKnownText.failed}</p>;
  } else if (current.entries.length === 0) {
    body = <p>{connected ? LastKnownText.emptyConnected : LastKnownText.emptyDisconnected}</p>;
  } else {
    body = current.entries.map((entry) => (
      <div key={`${entry.eventType}-${entry.id ?? entry.time.getTime()}`} className="norl-last-known__entry">
        <p className="norl-last-known__heading">{savedReadingHeading(entry)}</p>
        <p>{savedEventSummary(entry, zoneCount, zoneNames)}</p>
      </div>
    ));
  }

  return (
    <section className="norl-card norl-last-known" data-key="last-known-readings">
      <h3 className="norl-last-known__title">{LastKnownText.title}</h3>
      <p className="norl-last-known__muted">{LastKnownText.notLive}</p>
      <div className="norl-last-known__readings" aria-live="polite">
        {body}
      </div>
      {onViewHistory ? (
        <div className="norl-last-known__actions">
          <TextButton icon="menu_book" dataKey="last-known-view-history" onPress={onViewHistory}>
            {LastKnownText.viewHistory}
          </TextButton>
        </div>
      ) : null}
    </section>
  );
}
