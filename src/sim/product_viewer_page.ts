/**
 * The simulated native viewer's own page in the browser build: a small
 * window (a new tab on a phone) with a labelled placeholder drawing of the
 * unit that follows the app's telemetry updates: open intakes, compressor,
 * vacuum and discharge outputs, clogged and vacuum-error zones, alarm flags,
 * or why live data is unavailable. Closing the window ends the open call.
 * Text from the app is set as text, never as markup.
 */
import type { PlatformValue } from '../platform/channels';
import type { ProductViewerRequest, ProductViewerSurface, ProductViewerWindow } from './product_viewer_side';

const svgNs = 'http://www.w3.org/2000/svg';
const closedPollMs = 500;

/**
 * A model not listed here counts as 0 zones, so its drawing has the housing but no hoses.
 */
const zonesByModel: Readonly<Record<string, number>> = { marl1: 1, marl2x2: 2, marl2x3: 3 };

/**
 * Keyed by the `unavailableReason` the app sends. A code without an entry is shown in the banner
 * as it came.
 */
const reasonTexts: Readonly<Record<string, string>> = {
  no_device: 'No unit is bound to this viewer',
  disconnected: 'The unit is not connected',
  device_changed: 'A different unit is connected',
  status_unavailable: 'Status readings are not available',
  model_changed: 'The unit now reports another model',
  no_status: 'No Status packet received yet',
  stale_status: 'The last Status packet is stale',
};

const pageStyle = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #031e2c; color: #d8f7f5; }
  main { display: flex; flex-direction: column; gap: 12px; padding: 16px; }
  h1 { margin: 0; font-size: 18px; letter-spacing: 1px; }
  .note { margin: 0; color: #9ac3c9; font-size: 13px; line-height: 1.4; }
  .banner { padding: 10px 12px; border-radius: 12px; font-weight: 700; }
  .banner[data-available="true"] { background: #58d68d26; color: #58d68d; }
  .banner[data-available="false"] { background: #ff7a5926; color: #ff7a59; }
  svg { width: 100%; height: auto; background: #ffffff; border-radius: 18px; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 4px 12px; margin: 0; font-size: 13px; }
  dt { color: #9ac3c9; }
  dd { margin: 0; font-weight: 700; }
  button { min-height: 48px; border: 0; border-radius: 12px; background: #32e2d1; color: #031e2c;
    font-size: 15px; font-weight: 800; cursor: pointer; }
`;

/**
 * Tolerates whatever the app sent: a missing or non-array value gives an empty list, and items
 * that are not numbers are dropped.
 */
function numbers(value: PlatformValue | undefined): number[] {
  return Array.isArray(value) ? value.filter((item): item is number => typeof item === 'number') : [];
}

/**
 * The SVG namespace is needed because `createElement` would make unknown HTML elements that the
 * browser does not draw as shapes. `doc` must be the document of the window that shows the
 * drawing.
 */
function svgElement(doc: Document, name: string, attributes: Record<string, string | number>): SVGElement {
  const element = doc.createElementNS(svgNs, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  return element;
}

/** The drawing: a housing with the compressor, one hose and pickup per zone, the vacuum and discharge paths. */
function drawUnit(doc: Document, zones: number, state: { readonly [key: string]: PlatformValue } | null): SVGElement {
  // Unless `available` is exactly true, the drawing falls back to its idle look, even if the state
  // still carries zone lists or outputs. Old readings therefore never appear as live ones.
  const live = state?.available === true;
  const open = new Set(live ? numbers(state?.openIntakes) : []);
  const clogged = new Set(live ? numbers(state?.cloggedZones) : []);
  const vacuumErrors = new Set(live ? numbers(state?.vacuumErrorZones) : []);
  const idle = '#9aa9ad';
  const svg = svgElement(doc, 'svg', { viewBox: '0 0 360 300', role: 'img' });
  svg.setAttribute('aria-label', 'Placeholder drawing of the unit');
  svg.append(svgElement(doc, 'rect', { x: 70, y: 30, width: 220, height: 130, rx: 18, fill: '#0a4a52' }));
  svg.append(svgElement(doc, 'rect', { x: 86, y: 46, width: 188, height: 98, rx: 12, fill: '#eef7f6' }));
  const compressorOn = live && state?.compressor === true;
  svg.append(
    svgElement(doc, 'circle', {
      cx: 130,
      cy: 95,
      r: 28,
      fill: compressorOn ? '#58d68d' : '#d6e3e0',
      stroke: '#106a68',
      'stroke-width': 4,
    }),
  );
  const label = svgElement(doc, 'text', { x: 130, y: 100, 'text-anchor': 'middle', 'font-size': 12, fill: '#153d43' });
  label.textContent = compressorOn ? 'ON' : 'OFF';
  svg.append(label);
  // The number is the text baseline; the lamp's centre sits 4 units higher so that it lines up
  // with the middle of the letters.
  const outputs: [string, boolean, number][] = [
    ['VACUUM', live && state?.vacuum === true, 78],
    ['DISCHARGE', live && state?.discharge === true, 108],
  ];
  for (const [name, on, y] of outputs) {
    svg.append(svgElement(doc, 'circle', { cx: 172, cy: y - 4, r: 6, fill: on ? '#32e2d1' : idle }));
    const text = svgElement(doc, 'text', { x: 184, y, 'font-size': 12, 'font-weight': 700, fill: '#153d43' });
    text.textContent = name;
    svg.append(text);
  }
  for (let zone = 1; zone <= zones; zone += 1) {
    // Hoses spread evenly from x 100 to 260: three zones land at 100, 180 and 260, two at 100 and
    // 260. A single zone is centred separately, since the formula would divide 0 by 0 and give
    // NaN.
    const x = zones === 1 ? 180 : 100 + (160 * (zone - 1)) / (zones - 1);
    const fault = clogged.has(zone) || vacuumErrors.has(zone);
    // A fault colour wins over the open colour, but the stroke width below still follows the
    // intake, so an open and clogged zone is a wide orange hose. Dashes mark a vacuum error, which
    // tells it from a clog of the same colour.
    const color = fault ? '#ff7a59' : open.has(zone) ? '#32e2d1' : idle;
    svg.append(
      svgElement(doc, 'path', {
        d: `M${x} 160 V 240`,
        stroke: color,
        'stroke-width': open.has(zone) ? 12 : 8,
        'stroke-linecap': 'round',
        'stroke-dasharray': vacuumErrors.has(zone) ? '6 6' : 'none',
      }),
    );
    svg.append(svgElement(doc, 'rect', { x: x - 18, y: 240, width: 36, height: 14, rx: 5, fill: '#106a68' }));
    const text = svgElement(doc, 'text', { x, y: 276, 'text-anchor': 'middle', 'font-size': 13, fill: '#53696d' });
    text.textContent = `Z${zone}${clogged.has(zone) ? ' clogged' : ''}${vacuumErrors.has(zone) ? ' vac' : ''}`;
    svg.append(text);
  }
  return svg;
}

/**
 * Builds the fixed parts once, draws the waiting state and returns the `render` function that
 * later updates go through. `render` keeps nothing between calls, so each state must be complete:
 * a field left out shows as idle or as a dash, not as its previous value.
 */
function buildPage(doc: Document, request: ProductViewerRequest, onClose: () => void) {
  doc.title = 'Norl Vevud 3D viewer (simulated)';
  const style = doc.createElement('style');
  style.textContent = pageStyle;
  doc.head.append(style);
  const main = doc.createElement('main');
  main.dataset.key = 'simulated-product-viewer';
  const heading = doc.createElement('h1');
  heading.textContent = request.gameMode ? 'SIMULATED 3D VIEWER • GAME MODE' : 'SIMULATED 3D VIEWER';
  const note = doc.createElement('p');
  note.className = 'note';
  note.textContent = 'A placeholder drawing: on the phone the native 3D model of the unit is shown here.';
  const banner = doc.createElement('div');
  banner.className = 'banner';
  banner.dataset.key = 'viewer-live-state';
  const drawing = doc.createElement('div');
  const facts = doc.createElement('dl');
  const close = doc.createElement('button');
  close.type = 'button';
  close.textContent = 'Close viewer';
  close.addEventListener('click', onClose);
  main.append(heading, note, banner, drawing, facts, close);
  // Replaces the body instead of appending, because `window.open` can hand back an existing window
  // of the same name that already holds a page.
  doc.body.replaceChildren(main);

  const zones = zonesByModel[request.model] ?? 0;
  const render = (state: { readonly [key: string]: PlatformValue } | null) => {
    const available = state?.available === true;
    // The style sheet picks the banner colour from this attribute. It is "false" for the null
    // state too, so the waiting text has the unavailable colour.
    banner.dataset.available = String(available);
    if (state === null) banner.textContent = 'Waiting for the first update…';
    else if (available) banner.textContent = 'Live data';
    else {
      const reason = typeof state.unavailableReason === 'string' ? state.unavailableReason : '';
      banner.textContent = `Live data unavailable: ${reasonTexts[reason] ?? reason}`;
    }
    drawing.replaceChildren(drawUnit(doc, zones, state));
    // These rows do not depend on `available`, so age and flags stay readable while live data is
    // unavailable. A negative age, such as -1, shows as a dash, and flags of 10 show as 0xa.
    const rows: [string, string][] = [
      ['Model', request.model],
      ['Serial', request.serial === '' ? '—' : request.serial],
      ['Viewer', request.session],
      ['Status age', typeof state?.ageMs === 'number' && state.ageMs >= 0 ? `${state.ageMs} ms` : '—'],
      ['Alarm flags', typeof state?.alarmFlags === 'number' ? `0x${state.alarmFlags.toString(16)}` : '—'],
    ];
    facts.replaceChildren(
      ...rows.flatMap(([term, value]) => {
        const dt = doc.createElement('dt');
        dt.textContent = term;
        const dd = doc.createElement('dd');
        dd.textContent = value;
        return [dt, dd];
      }),
    );
  };
  render(null);
  return render;
}

/** Opens each viewer in a window of its own next to `opener`; null when the browser blocks it. */
export function popupProductViewerSurface(opener: Window): ProductViewerSurface {
  return (request): ProductViewerWindow | null => {
    // The session is part of the window name, so different sessions get separate windows, while
    // opening the same name again reuses the one already there.
    const popup = opener.open('', `norl-product-viewer-${request.session}`, 'popup,width=420,height=780');
    if (popup === null) return null;
    const render = buildPage(popup.document, request, () => popup.close());
    const closed = new Promise<void>((resolve) => {
      // The close button, the `pagehide` handler below and the user closing the window all end up
      // in `popup.closed`, so polling that one flag covers them. The timer belongs to the opener
      // and so outlives the popup. `closed` settles up to about half a second after the window
      // goes, and `SimulatedProductViewer` then drops the session and answers the pending open
      // call.
      const poll = opener.setInterval(() => {
        if (!popup.closed) return;
        opener.clearInterval(poll);
        resolve();
      }, closedPollMs);
    });
    // When the opener's page goes away, its timer and updates go too, so the popup is closed
    // rather than left showing its last state.
    opener.addEventListener('pagehide', () => popup.close(), { once: true });
    return { show: render, closed };
  };
}
