// Under jest, the `import()` of a screen fetched as a chunk of its own becomes a require inside a
// promise, as Babel's CommonJS transform writes it for files that carry this plugin's marker.
module.exports = function dynamicImport() {
  return {
    name: "orvo-jest-dynamic-import",
    pre() {
      this.file.set("@babel/plugin-proposal-dynamic-import", "7.0.0");
    },
  };
};
