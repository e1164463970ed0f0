import { AppState, type AppStateStatus } from "react-native";

/** Whether the app is in the foreground; a state the platform has not reported yet counts as in. */
export function inForeground(state: AppStateStatus | null = AppState.currentState): boolean {
  return state !== "background" && state !== "inactive";
}
