// The bundler's resolver: zod's list of every locale becomes a list of its English one alone. The
// app shows only zod's English messages, and the others would add some 300 KB of source.
const path = require("node:path");

const ZOD = `${path.sep}node_modules${path.sep}zod${path.sep}v4${path.sep}`;
const ENGLISH_ONLY = path.join(__dirname, "zodEnglishLocales.js");

function resolveRequest(context, moduleName, platform) {
  if (moduleName === "../locales/index.js" && context.originModulePath.includes(ZOD)) {
    return { type: "sourceFile", filePath: ENGLISH_ONLY };
  }
  return context.resolveRequest(context, moduleName, platform);
}

module.exports = { resolveRequest, ENGLISH_ONLY };
