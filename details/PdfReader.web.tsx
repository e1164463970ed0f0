import type { PDFDocumentProxy, RenderTask } from "pdfjs-dist";
import { useEffect, useRef, useState } from "react";
import { View } from "react-native";

import { contentHeaders } from "../services/fileContent";
import { ErrorNotice } from "../ui";
import { PdfControls, type PdfReaderProps, readerStyles } from "./PdfControls";

type PdfLibrary = typeof import("pdfjs-dist");

/** Copied from the installed library into the web root at export, so the two always match. */
export const PDF_WORKER_PATH = "/pdf.worker.min.mjs";

let library: Promise<PdfLibrary> | undefined;

/** The PDF library, fetched as a chunk of its own the first time a reader opens. */
function pdfLibrary(): Promise<PdfLibrary> {
  library ??= import("pdfjs-dist").then(
    (pdfjs) => {
      pdfjs.GlobalWorkerOptions.workerSrc = PDF_WORKER_PATH;
      return pdfjs;
    },
    (failure: unknown) => {
      library = undefined;
      throw failure;
    },
  );
  return library;
}

/** A paged, zoomable PDF in the browser: one page at a time on a canvas, fitted to the width. */
export function PdfReader({ url, token, pageCount }: PdfReaderProps) {
  const [document, setDocument] = useState<{ pdf: PDFDocumentProxy; library: PdfLibrary }>();
  const [page, setPage] = useState(1);
  const [wanted, setWanted] = useState(1);
  const [total, setTotal] = useState(pageCount);
  const [scale, setScale] = useState(1);
  const [error, setError] = useState("");
  const [width, setWidth] = useState(0);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Another file, or the same one for another session, starts without the old error.
  const [errorFor, setErrorFor] = useState({ url, token });
  if (errorFor.url !== url || errorFor.token !== token) {
    setErrorFor({ url, token });
    setError("");
  }

  useEffect(() => {
    let current = true;
    let loaded: PDFDocumentProxy | undefined;
    (async () => {
      const response = await fetch(url, { headers: contentHeaders(url, token), cache: "no-store" });
      if (!response.ok) throw new Error(`The PDF could not be loaded (${response.status}).`);
      const data = new Uint8Array(await response.arrayBuffer());
      const pdfjs = await pdfLibrary();
      const pdf = await pdfjs.getDocument({ data, isEvalSupported: false }).promise;
      loaded = pdf;
      if (!current) return void pdf.destroy();
      setDocument({ pdf, library: pdfjs });
      setTotal(pdf.numPages);
    })().catch((failure: unknown) => {
      if (current) setError(String(failure));
    });
    return () => {
      current = false;
      void loaded?.destroy();
    };
  }, [url, token]);

  useEffect(() => {
    const target = canvas.current;
    if (!document || !target || width === 0) return;
    let task: RenderTask | undefined;
    let current = true;
    (async () => {
      const shown = await document.pdf.getPage(wanted);
      if (!current) return;
      const ratio = window.devicePixelRatio || 1;
      const fit = width / shown.getViewport({ scale: 1 }).width;
      const viewport = shown.getViewport({ scale: fit * scale * ratio });
      // Drawn aside and copied in once complete, so the shown page never flashes blank.
      const drawing = window.document.createElement("canvas");
      drawing.width = Math.floor(viewport.width);
      drawing.height = Math.floor(viewport.height);
      const context = drawing.getContext("2d");
      if (!context) throw new Error("The browser cannot draw the PDF.");
      // Widgets are drawn from their own appearance, so filled-in values show on the page.
      task = shown.render({
        canvas: drawing,
        canvasContext: context,
        viewport,
        annotationMode: document.library.AnnotationMode.ENABLE,
      });
      await task.promise;
      if (!current) return;
      target.width = drawing.width;
      target.height = drawing.height;
      target.style.width = `${Math.floor(viewport.width / ratio)}px`;
      target.style.height = `${Math.floor(viewport.height / ratio)}px`;
      target.getContext("2d")?.drawImage(drawing, 0, 0);
      if (current) setPage(wanted);
    })().catch((failure: unknown) => {
      if (current && !(failure instanceof Error && failure.name === "RenderingCancelledException"))
        setError(String(failure));
    });
    return () => {
      current = false;
      task?.cancel();
    };
  }, [document, wanted, scale, width]);

  return (
    <View style={readerStyles.column}>
      <PdfControls page={page} total={total} scale={scale} onPage={setWanted} onScale={setScale} />
      <ErrorNotice error={error} />
      <View
        style={[readerStyles.view, { overflow: "scroll" }]}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      >
        <canvas ref={canvas} aria-label="PDF page" style={{ display: "block" }} />
      </View>
    </View>
  );
}
