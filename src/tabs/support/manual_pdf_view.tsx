/**
 * The in-app PDF viewer: the document from its first page, pages one below
 * the other 8 px apart on a dark backdrop, with free panning and zoom (a
 * pinch, or the wheel with Ctrl; the wheel alone pans). Pages are drawn
 * with their annotations and form fields, only while they are near the
 * screen, so a long manual does not hold every page in memory. A document
 * that cannot be read shows what went wrong, and the page stays open.
 */
import { AnnotationMode, GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useOfferedWidth } from '../../app/react/media_context';
import { errorText } from '../../platform/errors';

GlobalWorkerOptions.workerSrc = workerUrl;

/** Space between the pages and around them, in logical pixels. */
const pageGap = 8;
const largestZoom = 4;

interface PageSize {
  readonly number: number;
  readonly width: number;
  readonly height: number;
}

type DocumentState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly document: PDFDocumentProxy; readonly pages: readonly PageSize[] }
  | { readonly kind: 'failed'; readonly error: string };

function PdfPage({
  document,
  pageNumber,
  size,
  width,
  root,
}: {
  document: PDFDocumentProxy;
  pageNumber: number;
  size: PageSize;
  width: number;
  root: Element | null;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [near, setNear] = useState(pageNumber === 1);
  const [rendered, setRendered] = useState(false);
  const height = (width * size.height) / size.width;

  useEffect(() => {
    const element = box.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => setNear(entries.some((entry) => entry.isIntersecting)), {
      root,
      rootMargin: '100% 0px',
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [root]);

  useEffect(() => {
    const target = canvas.current;
    if (!near || !target || width <= 0) return;
    let cancelled = false;
    let release: (() => void) | null = null;
    const drawing = document.getPage(pageNumber).then((page) => {
      if (cancelled) return;
      // Drawn finer than the screen so that zooming in stays readable.
      const pixels = Math.min(window.devicePixelRatio * 2, 4);
      const viewport = page.getViewport({ scale: (width / size.width) * pixels });
      target.width = Math.floor(viewport.width);
      target.height = Math.floor(viewport.height);
      const task = page.render({ canvas: target, viewport, annotationMode: AnnotationMode.ENABLE });
      release = () => task.cancel();
      task.promise.then(
        () => {
          if (!cancelled) setRendered(true);
        },
        () => {
          // Cancelled as the page left the screen, or a page that cannot be drawn: it stays blank.
        },
      );
    });
    drawing.catch(() => {
      // The document was closed as the viewer left the screen: nothing to draw.
    });
    return () => {
      cancelled = true;
      release?.();
      // A page far from the screen gives its pixels back.
      target.width = 0;
      target.height = 0;
      setRendered(false);
    };
  }, [document, pageNumber, near, width, size.width]);

  return (
    <div
      ref={box}
      className="manual-pdf__page"
      data-key={`manual-page-${pageNumber}`}
      data-rendered={rendered}
      role="img"
      aria-label={`Page ${pageNumber} of the manual`}
      style={{ width, height }}
    >
      <canvas ref={canvas} className="manual-pdf__canvas" />
    </div>
  );
}

export default function ManualPdfView({ url }: { url: string }) {
  const [state, setState] = useState<DocumentState>({ kind: 'loading' });
  const [measure, offered] = useOfferedWidth<HTMLDivElement>();
  const [wrapper, setWrapper] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    setState({ kind: 'loading' });
    const task = getDocument({ url });
    let cancelled = false;
    task.promise
      .then(async (document) => {
        const pages: PageSize[] = [];
        for (let number = 1; number <= document.numPages; number += 1) {
          const viewport = (await document.getPage(number)).getViewport({ scale: 1 });
          pages.push({ number, width: viewport.width, height: viewport.height });
        }
        if (!cancelled) setState({ kind: 'ready', document, pages });
      })
      .catch((error: unknown) => {
        if (!cancelled) setState({ kind: 'failed', error: errorText(error) });
      });
    return () => {
      cancelled = true;
      void task.destroy();
    };
  }, [url]);

  if (state.kind === 'failed') {
    return (
      <div className="manual-viewer__message" data-key="manual-viewer-error" role="alert">
        <strong>This manual could not be opened.</strong>
        <span className="manual-viewer__muted">{state.error}</span>
      </div>
    );
  }

  const width = Math.max(0, (offered ?? 0) - 2 * pageGap);
  return (
    <div ref={measure} className="manual-pdf" data-key="manual-pdf">
      {state.kind === 'loading' ? (
        <p className="manual-viewer__message manual-viewer__muted" data-key="manual-viewer-loading" role="status">
          Opening the manual…
        </p>
      ) : (
        <div ref={setWrapper} className="manual-pdf__viewport">
          <TransformWrapper
            minScale={1}
            maxScale={largestZoom}
            initialPositionX={0}
            initialPositionY={0}
            limitToBounds
            wheel={{ activationKeys: ['Control'] }}
            trackPadPanning={{ disabled: false }}
            doubleClick={{ mode: 'toggle' }}
          >
            <TransformComponent
              wrapperClass="manual-pdf__wrapper"
              contentClass="manual-pdf__content"
              contentStyle={{ gap: pageGap, padding: pageGap }}
            >
              {state.pages.map((size) => (
                <PdfPage
                  key={size.number}
                  document={state.document}
                  pageNumber={size.number}
                  size={size}
                  width={width}
                  root={wrapper}
                />
              ))}
            </TransformComponent>
          </TransformWrapper>
        </div>
      )}
    </div>
  );
}
