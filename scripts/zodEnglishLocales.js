// What the bundles get in place of zod's list of locales (see zodLocalesResolver.js).
export { default as en } from "zod/v4/locales/en.js";
