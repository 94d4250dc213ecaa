/**
 * The full-screen page of a model line's manual: an app bar with its title
 * and the way back, over the manual itself. The PDF viewer is loaded only
 * when a manual is first opened, as its own part of the app.
 */
import { lazy, Suspense } from 'react';
import { paletteVar } from '../../app/theme/theme_css';
import { PageScaffold } from '../../app/ui/route_titles';
import './manual_viewer.css';

const ManualPdfView = lazy(() => import('./manual_pdf_view'));

/** The app asset of a model line's manual. */
export function manualAsset(modelLine: number): string {
  return `assets/manuals/marl-${modelLine}-manual.pdf`;
}

function ManualLoading() {
  return (
    <p className="manual-viewer__message manual-viewer__muted" data-key="manual-viewer-loading" role="status">
      Opening the manual…
    </p>
  );
}

export function ManualViewerPage({ modelLine, onBack }: { modelLine: number; onBack: () => void }) {
  return (
    <div className="manual-viewer" data-key={`manual-marl-${modelLine}-viewer`}>
      <PageScaffold title={`Marl ${modelLine} Manual`} onBack={onBack} appBarBackground={paletteVar('innerPanel')}>
        <div className="manual-viewer__body">
          <Suspense fallback={<ManualLoading />}>
            <ManualPdfView url={`${import.meta.env.BASE_URL}${manualAsset(modelLine)}`} />
          </Suspense>
        </div>
      </PageScaffold>
    </div>
  );
}
