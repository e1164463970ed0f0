// Expo inlines EXPO_PUBLIC_* settings at build time; the name must stay written out.
/** The host name of the service's own web site, a build setting. */
export const SITE_HOST: string = process.env.EXPO_PUBLIC_ORVO_SITE_HOST?.trim() || "orvo.ai";
