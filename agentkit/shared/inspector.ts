export interface InspectorSwitchInput {
  enableInspector?: boolean;
  isBrowser: boolean;
  isDevelopment: boolean;
}

/** The development inspector runs only in a browser page of a development build, unless switched off. */
export function shouldEnableInspector({ enableInspector, isBrowser, isDevelopment }: InspectorSwitchInput): boolean {
  return isBrowser === true && isDevelopment === true && enableInspector !== false;
}
