// The bundler's settings: the framework's defaults, with zod's locales cut to English.
const { getDefaultConfig } = require("expo/metro-config");

const { resolveRequest } = require("./scripts/zodLocalesResolver");

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = resolveRequest;

module.exports = config;
