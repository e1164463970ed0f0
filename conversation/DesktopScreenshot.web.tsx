import { useEffect, useRef, useState } from "react";
import { Image } from "react-native";

import { SCREENSHOT_LABEL, screenshotStyle, type DesktopScreenshotProps } from "./desktopScreenshotShape";

/**
 * The web's image element sends no headers of ours, so the screenshot is fetched with the bearer
 * and shown from a blob address; each address is revoked once it is replaced.
 */
export function DesktopScreenshot({ uri, token }: DesktopScreenshotProps) {
  const [blobUri, setBlobUri] = useState<string>();
  const shown = useRef<string>(undefined);

  useEffect(() => {
    let current = true;
    fetch(uri, { headers: { Authorization: `Bearer ${token}` } })
      .then(async (response) => {
        if (!response.ok) throw new Error(`Screenshot failed (${response.status})`);
        const blob = await response.blob();
        if (!current) return;
        const made = URL.createObjectURL(blob);
        if (shown.current) URL.revokeObjectURL(shown.current);
        shown.current = made;
        setBlobUri(made);
      })
      // A screenshot that can't be had leaves an empty box, not the step before.
      .catch(() => {
        if (!current) return;
        if (shown.current) URL.revokeObjectURL(shown.current);
        shown.current = undefined;
        setBlobUri(undefined);
      });
    return () => {
      current = false;
    };
  }, [uri, token]);

  useEffect(
    () => () => {
      if (shown.current) URL.revokeObjectURL(shown.current);
    },
    [],
  );

  return (
    <Image
      {...(blobUri ? { source: { uri: blobUri } } : {})}
      resizeMode="contain"
      accessibilityLabel={SCREENSHOT_LABEL}
      style={screenshotStyle}
    />
  );
}
