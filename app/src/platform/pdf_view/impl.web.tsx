/*
 * Draws a PDF in the browser with pdf.js, keeping only the pages near the scroll position mounted.
 * A new file URI loads a document; the shape of its first page, the measured container width and
 * the zoom give a fixed stride from one page to the next. Scroll offset divided by stride decides
 * which pages are mounted, and a mounted page renders and releases itself. Effects that wait check
 * a live flag afterwards, so results arriving after their cleanup are dropped.
 */
import type { PDFDocumentLoadingTask, PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { pdfBlob } from '../pdf_files';
import type { PdfViewProps } from './types';
import { AppColors, AppFontSize, withOpacity } from '../../config/theme';

const GAP = 8;
/**
 * Keep these ascending and keep the starting zoom of 1 among them: the buttons look up the current
 * value by exact match, step to its neighbour, and are disabled at the first and last entries.
 */
const ZOOMS = [0.5, 0.75, 1, 1.25, 1.5, 2, 3];
/** Pages closer than this many screen heights are drawn; the rest are released. */
const KEEP_SCREENS = 1;

type PdfJs = typeof import('pdfjs-dist');
/**
 * Shared by the viewers on the page, so pdf.js is imported and its worker path set once, on first
 * use.
 */
let loading: Promise<PdfJs> | null = null;

function loadPdfJs(): Promise<PdfJs> {
  loading ??= import('pdfjs-dist').then((pdfjs) => {
    // Served from the app's own public folder, next to index.html.
    pdfjs.GlobalWorkerOptions.workerSrc = new URL(
      'pdf.worker.min.mjs',
      document.baseURI,
    ).toString();
    return pdfjs;
  });
  return loading;
}

async function bytesOf(uri: string): Promise<Uint8Array> {
  // The URI is fetched only when pdfBlob has no blob for it.
  const blob = pdfBlob(uri) ?? (await (await fetch(uri)).blob());
  return new Uint8Array(await blob.arrayBuffer());
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function PdfView({ file, onLoadComplete, onError, label, style, testID }: PdfViewProps) {
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  // Height divided by width, read from page 1 and applied to every page; the initial value only
  // serves until a document has loaded.
  const [ratio, setRatio] = useState(1.414);
  const [width, setWidth] = useState(0);
  const [zoom, setZoom] = useState(1);
  const [current, setCurrent] = useState(1);
  const scroller = useRef<HTMLDivElement | null>(null);
  // Holds the latest callbacks so that the load effect can depend on the URI alone; a parent
  // passing new inline functions on each render does not reload the document.
  const callbacks = useRef({ onLoadComplete, onError });
  useEffect(() => {
    callbacks.current = { onLoadComplete, onError };
  }, [onLoadComplete, onError]);

  useEffect(() => {
    let task: PDFDocumentLoadingTask | null = null;
    let live = true;
    (async () => {
      try {
        const pdfjs = await loadPdfJs();
        const data = await bytesOf(file.uri);
        // The viewer may have closed or changed file during the waits above; stopping here avoids
        // starting a load that no cleanup would destroy.
        if (!live) return;
        task = pdfjs.getDocument({ data });
        const loaded = await task.promise;
        const first = await loaded.getPage(1);
        const viewport = first.getViewport({ scale: 1 });
        if (!live) return;
        setRatio(viewport.height / viewport.width);
        setDoc(loaded);
        callbacks.current.onLoadComplete(loaded.numPages);
      } catch (error) {
        // Destroying the task in the cleanup can reject its promise, and that rejection is not a
        // read failure to report.
        if (live) callbacks.current.onError(error, describe(error));
      }
    })();
    return () => {
      live = false;
      void task?.destroy();
    };
  }, [file.uri]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    // Measures at once rather than waiting for the observer's first call.
    setWidth(el.clientWidth);
    return () => observer.disconnect();
  }, [doc]);

  // A width of 416 at zoom 1 leaves 400 after the two side gaps; zoom 2 gives 800. Before
  // measurement the width is 0, and the clamp turns -16 into 0.
  const pageWidth = Math.max(0, (width - 2 * GAP) * zoom);
  const pageHeight = pageWidth * ratio;
  const stride = pageHeight + GAP;
  // First and last mounted page, 1-based and inclusive.
  const [visible, setVisible] = useState<[number, number]>([1, 2]);

  useEffect(() => {
    const el = scroller.current;
    if (!el || !doc || stride <= 0) return;
    // With a stride of 600, a view 800 high and scrollTop 1500, the margin is 800: first is
    // floor(700 / 600) + 1 = 2 and last is floor(3100 / 600) + 1 = 6, capped at the page count.
    const update = () => {
      const top = el.scrollTop;
      const view = el.clientHeight;
      const margin = view * KEEP_SCREENS;
      const first = Math.max(1, Math.floor((top - margin) / stride) + 1);
      const last = Math.min(doc.numPages, Math.floor((top + view + margin) / stride) + 1);
      // Returning the old array when nothing changed lets React skip a render on most small scroll
      // steps.
      setVisible((old) => (old[0] === first && old[1] === last ? old : [first, last]));
      // The indicator names the page lying a third of the way down the view, not the topmost one.
      setCurrent(Math.min(doc.numPages, Math.floor((top + view / 3) / stride) + 1));
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    return () => el.removeEventListener('scroll', update);
  }, [doc, stride]);

  const pages: number[] = [];
  if (doc) for (let n = visible[0]; n <= visible[1]; n++) pages.push(n);

  return (
    <View style={[styles.box, style]} testID={testID}>
      <div
        ref={scroller}
        style={scrollStyle}
        tabIndex={0}
        role="region"
        aria-label={label}
        data-testid="pdf-pages"
        data-page-count={doc?.numPages ?? 0}
      >
        <div
          style={{
            position: 'relative',
            height: doc ? doc.numPages * stride + GAP : 0,
            width: pageWidth + 2 * GAP,
          }}
        >
          {doc &&
            pages.map((n) => (
              <PdfPage
                key={n}
                doc={doc}
                number={n}
                width={pageWidth}
                height={pageHeight}
                top={GAP + (n - 1) * stride}
              />
            ))}
        </div>
      </div>
      {doc && (
        <View style={styles.toolbar} pointerEvents="box-none">
          <Text style={styles.indicator} testID="pdf-page-indicator">
            {current} / {doc.numPages}
          </Text>
          <IconButton
            icon="magnify-minus-outline"
            size={20}
            iconColor={AppColors.white}
            style={styles.zoom}
            disabled={zoom <= ZOOMS[0]}
            onPress={() => setZoom((z) => ZOOMS[Math.max(0, ZOOMS.indexOf(z) - 1)])}
            accessibilityLabel="zoom out"
          />
          <IconButton
            icon="magnify-plus-outline"
            size={20}
            iconColor={AppColors.white}
            style={styles.zoom}
            disabled={zoom >= ZOOMS[ZOOMS.length - 1]}
            onPress={() => setZoom((z) => ZOOMS[Math.min(ZOOMS.length - 1, ZOOMS.indexOf(z) + 1)])}
            accessibilityLabel="zoom in"
          />
        </View>
      )}
    </View>
  );
}

/** One page, drawn while mounted; unmounting cancels the drawing and frees the page. */
function PdfPage(props: {
  doc: PDFDocumentProxy;
  number: number;
  width: number;
  height: number;
  top: number;
}) {
  const { doc, number, width, height, top } = props;
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    let task: RenderTask | null = null;
    let live = true;
    let release: (() => void) | null = null;
    const target = canvas.current;
    // A failure in here, a cancelled render included, is swallowed: the page stays blank and
    // onError is not called.
    (async () => {
      const page = await doc.getPage(number);
      release = () => page.cleanup();
      if (!live || !target || width <= 0) return;
      const base = page.getViewport({ scale: 1 });
      const dpr = window.devicePixelRatio || 1;
      // Fits the page to its CSS width in device pixels: a base width of 500 shown at 400 with a
      // ratio of 2 gives scale 1.6, so the canvas is 800 pixels wide and stays sharp.
      const viewport = page.getViewport({ scale: (width / base.width) * dpr });
      // Size the canvas before rendering, since assigning its width or height clears it.
      target.width = Math.floor(viewport.width);
      target.height = Math.floor(viewport.height);
      task = page.render({ canvas: target, viewport });
      await task.promise;
      if (live) target.dataset.rendered = 'true';
    })().catch(() => undefined);
    return () => {
      live = false;
      // Cancel comes before release because pdf.js does not clean up a page that is still
      // rendering.
      task?.cancel();
      release?.();
      // A zero-sized canvas gives its pixels back at once.
      if (target) {
        target.width = 0;
        target.height = 0;
      }
    };
  }, [doc, number, width]);
  // Placed absolutely, so unmounted neighbours leave their space empty and the scroll height does
  // not change. With a stride of 600, page 3 sits at 8 + 2 * 600 = 1208.
  return (
    <div
      data-page={number}
      style={{
        position: 'absolute',
        top,
        left: GAP,
        width,
        height,
        background: AppColors.white,
        boxShadow: `0 1px 3px ${withOpacity(AppColors.black, 0.25)}`,
      }}
    >
      <canvas ref={canvas} style={{ width, height, display: 'block' }} />
    </div>
  );
}

const scrollStyle: CSSProperties = {
  flex: 1,
  overflow: 'auto',
  background: AppColors.greyFill,
  height: '100%',
  width: '100%',
};

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  toolbar: {
    position: 'absolute',
    right: 12,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withOpacity(AppColors.black, 0.6),
    borderRadius: 20,
    paddingLeft: 12,
  },
  indicator: { color: AppColors.white, fontSize: AppFontSize.note },
  zoom: { margin: 0 },
});
