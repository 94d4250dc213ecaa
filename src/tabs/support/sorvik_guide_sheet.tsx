/**
 * The troubleshooting guide: Sorvik's greeting with a waving hand, the
 * model line and the problem to work through, the manual-backed checklist
 * for that pair with the way into its manual, the way into the written
 * answers (a second sheet on top), and the safety note. The model line and
 * the problem last as long as the sheet; the hand waves once per opening.
 */
import { useState } from 'react';
import { useViewContext, type ViewContext } from '../../app/overlay/overlay_context';
import type { OverlayHost } from '../../app/overlay/overlay_host';
import { useMedia } from '../../app/react/media_context';
import { FilledButton, OutlinedButton } from '../../app/ui/buttons';
import { SelectField, type SelectItem } from '../../app/ui/fields';
import { GlassCard } from '../../app/ui/glass_card';
import { Icon } from '../../app/ui/icons';
import { SegmentedButtons } from '../../app/ui/toggles';
import { openManualFromSheet } from './open_manual_from_sheet';
import { SorvikFaqSheet } from './sorvik_faq_sheet';
import { SorvikGreetingAvatar } from './sorvik_greeting_avatar';
import {
  clampIssue,
  type GuideModelLine,
  guideIssueFor,
  guideModelLine,
  guideModelLines,
  sorvikGuidance,
  sorvikIssueTopics,
} from './sorvik_guide';
import { SafetyBox, supportSheetBackground } from './support_blocks';
import './sorvik_support.css';

/** The elastic-out curve (period 0.4) sampled as a CSS easing. */
function elasticOutEasing(samples = 48): string {
  const period = 0.4;
  const points: string[] = [];
  // Both ends are included, so 48 samples give 49 points.
  for (let i = 0; i <= samples; i += 1) {
    const t = i / samples;
    const value =
      t === 0 ? 0 : t === 1 ? 1 : 2 ** (-10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
    // The curve overshoots before it settles: at i = 12, t is 0.25 and the value is 1.1250. The
    // last point is set to exactly 1, since the formula itself would end at 1.0010 and leave the
    // hand slightly off its final pose.
    points.push(value.toFixed(4));
  }
  // Points without percentages are spread evenly by linear(), which fits the equal steps of t
  // above.
  return `linear(${points.join(', ')})`;
}

/**
 * Computed once when the module loads, as the curve is the same for every hand.
 */
const handWaveEasing = elasticOutEasing();

/**
 * The animation names no repeat count, so it runs once for each mount; a re-render with the same
 * style does not restart it. With reduced motion no inline animation is set and the icon stands
 * still.
 */
function WavingHand() {
  const { reducedMotion } = useMedia();
  return (
    <span
      className="sorvik-guide__hand"
      data-key="sorvik-waving-hand"
      role="img"
      aria-label="Sorvik waves hello"
      style={reducedMotion ? undefined : { animation: `sorvik-hand-wave 850ms ${handWaveEasing} both` }}
    >
      <Icon name="waving_hand" size={23} />
    </span>
  );
}

/** The FAQ sheet as opened from the guide: its manual button closes it and opens the manual. */
function GuideFaqSheet({ modelLine }: { modelLine: number }) {
  // showSorvikFaq is a plain function and cannot call a hook, so this component reads the view
  // context when it is rendered as the sheet's content.
  const context = useViewContext();
  return <SorvikFaqSheet modelLine={modelLine} onOpenManual={() => void openManualFromSheet(context, modelLine)} />;
}

/**
 * The model line is fixed when the sheet is opened. The promise is the one showSheet returns; the
 * guide's chat button does not wait for it.
 */
export function showSorvikFaq(overlay: OverlayHost, modelLine: number): Promise<unknown> {
  return overlay.showSheet(() => <GuideFaqSheet modelLine={modelLine} />, { title: 'Chat with Sorvik' });
}

/**
 * The select works with string values, so each topic's index is stored as text and turned back
 * into a number in TopicSelector. The order must stay that of sorvikIssueTopics.
 */
const topicItems: readonly SelectItem<string>[] = sorvikIssueTopics.map((topic, index) => ({
  value: String(index),
  label: topic.label,
  dataKey: `sorvik-issue-${index}`,
}));

/**
 * A chosen value such as '3' becomes the number 3 and passes through clampIssue, so the parent
 * only receives an index from 0 to 4. The icon lookup relies on the issue passed in being in that
 * range too.
 */
function TopicSelector({ issue, onIssue }: { issue: number; onIssue: (issue: number) => void }) {
  return (
    <SelectField
      label="Topic"
      value={String(issue)}
      items={topicItems}
      onValueChange={(value) => onIssue(clampIssue(Number(value)))}
      triggerKey="sorvik-topic-selector"
      icon={sorvikIssueTopics[issue]!.icon}
      triggerClassName="sorvik-topic__trigger"
      menuClassName="sorvik-topic__menu"
    />
  );
}

function GuidanceCard({
  issue,
  marl,
  onOpenManual,
}: {
  issue: number;
  marl: GuideModelLine;
  onOpenManual: () => void;
}) {
  // Looked up on each render, so a new topic or model line changes the title, source and steps
  // together, and the manual button names the same line as the source shown.
  const guidance = sorvikGuidance(issue, marl);
  return (
    <GlassCard dataKey="sorvik-guidance-card">
      <div className="sorvik-guidance">
        <h3 className="sorvik-guidance__title">{guidance.title}</h3>
        <p className="sorvik-guidance__source" data-key="sorvik-guidance-source">
          {guidance.source}
        </p>
        <ol className="sorvik-guidance__steps">
          {guidance.steps.map((step, index) => (
            <li key={step} className="sorvik-guidance__step">
              <span className="sorvik-guidance__number" aria-hidden="true">
                {`${index + 1}.`}
              </span>
              <span>{step}</span>
            </li>
          ))}
        </ol>
        <OutlinedButton icon="menu_book" fullWidth dataKey="sorvik-open-manual-button" onPress={onOpenManual}>
          {`OPEN MARL ${marl} MANUAL`}
        </OutlinedButton>
      </div>
    </GlassCard>
  );
}

/**
 * The props only choose the starting point; from then on the two selections are independent, so
 * switching the system keeps the topic. The chat and both manual paths use the selected line, not
 * the unit's own.
 */
export function SorvikGuideSheet({ modelLine, issue: initialIssue }: { modelLine: number; issue: number }) {
  const context = useViewContext();
  // Runs on the first render only, so a later change of the prop does not override the reader's
  // choice. An uncovered line such as 3 starts on Marl 2, which keeps a segment selected.
  const [marl, setMarl] = useState<GuideModelLine>(() => guideModelLine(modelLine));
  // Clamped here because the prop is a plain number, while TopicSelector indexes the topics with
  // it directly.
  const [issue, setIssue] = useState(() => clampIssue(initialIssue));
  return (
    <div className="sorvik-guide" data-key="sorvik-guide-sheet">
      <SorvikGreetingAvatar />
      <div className="sorvik-guide__heading">
        <div className="sorvik-guide__heading-row">
          <h2 className="sorvik-guide__title">ASK SORVIK</h2>
          <WavingHand />
        </div>
        <p className="sorvik-guide__subtitle">Manual-backed troubleshooting</p>
      </div>
      <div className="sorvik-guide__system">
        <h3 className="sorvik-guide__label">SELECT YOUR SYSTEM</h3>
        <SegmentedButtons
          label="Select your system"
          dataKey="sorvik-model-selector"
          segments={guideModelLines.map((line) => ({ value: String(line), label: `Marl ${line}` }))}
          selected={String(marl)}
          onSelected={(value) => setMarl(guideModelLine(Number(value)))}
        />
      </div>
      <FilledButton
        icon="chat_bubble"
        dataKey="sorvik-chat-button"
        onPress={() => void showSorvikFaq(context.overlay, marl)}
      >
        Ask a question • Written Q&amp;A
      </FilledButton>
      <TopicSelector issue={issue} onIssue={setIssue} />
      <GuidanceCard issue={issue} marl={marl} onOpenManual={() => void openManualFromSheet(context, marl)} />
      <SafetyBox dataKey="sorvik-guide-safety">
        SAFETY • Protect the compressor. Stop testing and contact Norl support if fluid may reach it. Sorvik does not
        replace physical inspection.
      </SafetyBox>
    </div>
  );
}

/**
 * Opens the guide for the unit at hand: on its model line (Marl 1 or 4,
 * else Marl 2) and on the problem its status points to.
 */
export function showSorvikGuide(
  context: Pick<ViewContext, 'overlay'>,
  modelLine: number | null,
  statusPacket: { readonly clogged: number; readonly vacuum: number } | null,
): void {
  // Both values are worked out before the sheet opens, so packets arriving later do not move the
  // reader to another topic. With no clogged bits and a vacuum mask of 0b100, for example, the
  // guide opens on topic 3, Vacuum failure.
  const model = guideModelLine(modelLine);
  const issue = guideIssueFor(statusPacket);
  // The result is dropped on purpose: the function returns at once and callers cannot wait for the
  // sheet to close.
  void context.overlay.showSheet(() => <SorvikGuideSheet modelLine={model} issue={issue} />, {
    title: 'Ask Sorvik',
    dataKey: 'sorvik-guide-route',
    background: supportSheetBackground,
    maxHeightFraction: 0.88,
  });
}
