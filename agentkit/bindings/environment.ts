// Web already has a fetch that streams response bodies: only the clipboard to install.
import { ɵsetClipboardWriter } from "../shared/clipboard";

import { platformClipboard } from "./platformClipboard";

ɵsetClipboardWriter(platformClipboard);
