import { Linking } from "react-native";

import type { LyrraApi } from "../services/api";
import { isWebLink } from "../services/browserAddress";
import { fetchDesktopAddress } from "../services/computer";

export const UNOPENABLE_DESKTOP = "Сервис выдал адрес рабочего стола, который нельзя открыть.";

/**
 * Fetches a fresh address and hands it to the system browser. Only a web address goes out:
 * the system would run any other scheme it knows (a script, a file, another app).
 */
export async function openDesktop(api: LyrraApi): Promise<void> {
  const url = await fetchDesktopAddress(api);
  if (!isWebLink(url)) throw new Error(UNOPENABLE_DESKTOP);
  await Linking.openURL(url);
}
