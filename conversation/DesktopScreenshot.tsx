import { Image } from "react-native";

import { SCREENSHOT_LABEL, screenshotStyle, type DesktopScreenshotProps } from "./desktopScreenshotShape";

/** The desktop as it looked after one step; the image request carries the session's bearer. */
export function DesktopScreenshot({ uri, token }: DesktopScreenshotProps) {
  return (
    <Image
      source={{ uri, headers: { Authorization: `Bearer ${token}` } }}
      resizeMode="contain"
      accessibilityLabel={SCREENSHOT_LABEL}
      style={screenshotStyle}
    />
  );
}
