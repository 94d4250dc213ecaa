/**
 * The full-screen page of a model line's owner's manual. Until the in-app
 * PDF viewer is built it shows the manual's title and says so.
 */
import { Palette } from '../../app/theme/appearance_color';
import { useAppearance } from '../../app/theme/theme_context';
import { PageScaffold } from '../../app/ui/route_titles';

export function ManualViewerPage({ modelLine, onBack }: { modelLine: number; onBack: () => void }) {
  const color = useAppearance();
  return (
    <div
      data-key={`manual-marl-${modelLine}-viewer`}
      style={{ minHeight: '100dvh', background: color(Palette.sheetBackground) }}
    >
      <PageScaffold title={`Marl ${modelLine} Manual`} onBack={onBack} appBarBackground={color(Palette.innerPanel)}>
        <p style={{ margin: 0, padding: '16px 24px', color: color(Palette.muted) }}>
          The in-app manual viewer is not part of this build yet.
        </p>
      </PageScaffold>
    </div>
  );
}
