import ExternalLink from "lucide-react-native/icons/external-link";
import { memo, useRef, useState } from "react";
import { View } from "react-native";

import { errorMessage } from "../agentkit/shared/guards";
import { useWorkspace } from "../app/state";
import { Button, ErrorNotice } from "../ui";
import { openDesktop } from "./desktopAddress";

export interface DesktopStreamProps {
  /** The computer's status is "running". */
  running: boolean;
  /** Asks for the desktop inside the app; the phone always opens it in the system browser. */
  embed?: boolean;
  /** The desktop could not be opened: the computer may have stopped since it was last seen running. */
  onOpenFailed?: () => void;
}

/** The button that opens the computer's desktop in the system browser, with its error notice. */
export const DesktopStream = memo(function DesktopStream({ running, onOpenFailed }: DesktopStreamProps) {
  const { api } = useWorkspace();
  const [error, setError] = useState("");
  const [opening, setOpening] = useState(false);
  // A second press before the redraw that disables the button must not open a second desktop.
  const openingNow = useRef(false);

  const press = async () => {
    if (openingNow.current) return;
    openingNow.current = true;
    setOpening(true);
    setError("");
    try {
      await openDesktop(api);
    } catch (failure) {
      setError(errorMessage(failure));
      onOpenFailed?.();
    } finally {
      openingNow.current = false;
      setOpening(false);
    }
  };

  return (
    <View>
      <ErrorNotice error={error} />
      {running ? (
        <Button primary icon={ExternalLink} disabled={opening} onPress={() => void press()}>
          {opening ? "Opening…" : "Открыть рабочий стол"}
        </Button>
      ) : null}
    </View>
  );
});
