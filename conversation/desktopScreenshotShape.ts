import type { ImageStyle } from "react-native";

import { colors } from "../ui";

export interface DesktopScreenshotProps {
  /** The full address of the step's screenshot. */
  uri: string;
  /** The session token sent as the bearer. */
  token: string;
}

export const SCREENSHOT_LABEL = "Последний снимок рабочего стола";

export const screenshotStyle: ImageStyle = {
  width: "100%",
  aspectRatio: 1.6,
  borderRadius: 12,
  backgroundColor: colors.line,
};
