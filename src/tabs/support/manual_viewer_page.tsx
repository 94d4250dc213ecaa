/**
 * The full-screen page of a model line's manual: an app bar with its title
 * and the way back, over the manual itself. The PDF viewer is loaded only
 * when a manual is first opened, as its own part of the app.
 */
import { lazy, Suspense } from 'react';
import { Palette } from '../../app/theme/appearance_color';
import { useAppearance } from '../../app/theme/theme_context';
import { PageScaffold } from '../../app/ui/route_titles';
import './manual_viewer.css';

const ManualPdfView = lazy(() => import('./manual_pdf_view'));

/** The app asset of a model line's manual. */
export function manualAsset(modelLine: number): string {
  return `assets/manuals/marl-${modelLine}-manual.pdf`;
}

function ManualLoading() {
  const color = useAppearance();
  return (
    <p
      className="manual-viewer__message"
      data-key="manual-viewer-loading"
      role="status"
      style={{ color: color(Palette.muted) }}
    >
      Opening the manual…
    </p>
  );
}

export function ManualViewerPage({ modelLine, onBack }: { modelLine: number; onBack: () => void }) {
  const color = useAppearance();
  return (
    <div
      className="manual-viewer"
      data-key={`manual-marl-${modelLine}-viewer`}
      style={{ background: color(Palette.sheetBackground), color: 'var(--norl-on-surface)' }}
    >
      <PageScaffold title={`Marl ${modelLine} Manual`} onBack={onBack} appBarBackground={color(Palette.innerPanel)}>
        <div className="manual-viewer__body">
          <Suspense fallback={<ManualLoading />}>
            <ManualPdfView url={`${import.meta.env.BASE_URL}${manualAsset(modelLine)}`} />
          </Suspense>
        </div>
      </PageScaffold>
    </div>
  );
}
