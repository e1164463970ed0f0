import ChevronLeft from "lucide-react-native/icons/chevron-left";
import ChevronRight from "lucide-react-native/icons/chevron-right";
import Minus from "lucide-react-native/icons/minus";
import Plus from "lucide-react-native/icons/plus";
import { StyleSheet, Text, View } from "react-native";

import { Button, s } from "../ui";

export interface PdfReaderProps {
  /** The full address of the PDF. */
  url: string;
  token: string;
  /** The count the file's record gives, shown until the document has loaded. */
  pageCount: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 3;
const SCALE_STEP = 0.25;

/** The scale one zoom step away, kept between 1 and 3. */
export function zoomed(scale: number, direction: 1 | -1): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale + direction * SCALE_STEP));
}

export interface PdfControlsProps {
  page: number;
  total: number;
  scale: number;
  /** Asks the view for another page; the shown page follows the view's own report. */
  onPage: (page: number) => void;
  onScale: (scale: number) => void;
}

/** The reader's row: paging at one end, zoom at the other. */
export function PdfControls({ page, total, scale, onPage, onScale }: PdfControlsProps) {
  return (
    <View style={[s.between, styles.row]}>
      <View style={[s.row, styles.group]}>
        <Button small icon={ChevronLeft} disabled={page <= 1} onPress={() => onPage(page - 1)}>
          Previous
        </Button>
        <Text style={s.text}>{`${page} / ${total}`}</Text>
        <Button small icon={ChevronRight} disabled={page >= total} onPress={() => onPage(page + 1)}>
          Next
        </Button>
      </View>
      <View style={[s.row, styles.group]}>
        <Button small icon={Minus} disabled={scale <= MIN_SCALE} onPress={() => onScale(zoomed(scale, -1))}>
          Zoom out
        </Button>
        <Button small icon={Plus} disabled={scale >= MAX_SCALE} onPress={() => onScale(zoomed(scale, 1))}>
          Zoom in
        </Button>
      </View>
    </View>
  );
}

export const readerStyles = StyleSheet.create({
  column: { gap: 10 },
  view: { width: "100%", height: 530, borderRadius: 16, overflow: "hidden", backgroundColor: "#E9ECED" },
});

const styles = StyleSheet.create({
  row: { flexWrap: "wrap", gap: 10 },
  group: { gap: 8, flexWrap: "wrap" },
});
