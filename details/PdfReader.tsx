/*
 * Shows a PDF through the native view, with the shared controls above it. Paging runs in a loop: a
 * button asks the view for a page, and the number changes only when the view reports the page it
 * shows. Zoom goes the other way, from state held here into the view.
 */
import { useRef, useState } from "react";
import { View } from "react-native";
import Pdf, { type PdfRef } from "react-native-pdf";

import { contentHeaders } from "../services/fileContent";
import { ErrorNotice } from "../ui";
import { PdfControls, type PdfReaderProps, readerStyles } from "./PdfControls";

/** A paged, zoomable PDF on the phone. Only this file may import the native PDF view: the web build cannot bundle it. */
export function PdfReader({ url, token, pageCount }: PdfReaderProps) {
  const view = useRef<PdfRef>(null);
  const [page, setPage] = useState(1);
  // Starts with the count from the file's record; the loaded document's own count then replaces
  // it.
  const [total, setTotal] = useState(pageCount);
  const [scale, setScale] = useState(1);
  const [error, setError] = useState("");

  return (
    <View style={readerStyles.column}>
      <PdfControls
        page={page}
        total={total}
        scale={scale}
        onPage={(wanted) => view.current?.setPage(wanted)}
        onScale={setScale}
      />
      <ErrorNotice error={error} />
      <Pdf
        ref={view}
        source={{ uri: url, headers: contentHeaders(url, token), cache: false }}
        trustAllCerts={false}
        scale={scale}
        minScale={1}
        maxScale={3}
        onLoadComplete={(count) => setTotal(count)}
        onPageChanged={(current) => setPage(current)}
        onError={(failure) => setError(String(failure))}
        style={readerStyles.view}
      />
    </View>
  );
}
