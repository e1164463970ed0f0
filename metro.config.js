// The bundler's settings: the framework's defaults, with zod's locales cut to English, and the
// phone's bundle evaluating each module at its first use.
const { getDefaultConfig } = require("expo/metro-config");

const { resolveRequest } = require("./scripts/zodLocalesResolver");

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = resolveRequest;

// The phone's bundle is one file, evaluated whole at start unless each import is evaluated where
// it is first used (inline requires). The web export keeps every import in place: it loads what
// is not needed at start as chunks of their own instead.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const defaults = await defaultTransformOptions(entryPoints, options, getDependenciesOf);
  return { ...defaults, transform: { ...defaults.transform, inlineRequires: options.platform !== "web" } };
};

module.exports = config;
