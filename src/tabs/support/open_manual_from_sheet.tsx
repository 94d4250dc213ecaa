/**
 * Opens a model line's manual from a sheet: the sheet the call comes from
 * closes, and the manual page is pushed over the app. Answers when the page
 * is closed.
 */
import type { ViewContext } from '../../app/overlay/overlay_context';
import { ManualViewerPage } from './manual_viewer_page';

export async function openManualFromSheet(
  context: Pick<ViewContext, 'overlay' | 'route'>,
  modelLine: number,
): Promise<void> {
  const overlay = context.overlay;
  void context.route?.close(null);
  await overlay.pushPage<void>((route) => <ManualViewerPage modelLine={modelLine} onBack={() => void route.close()} />);
}
