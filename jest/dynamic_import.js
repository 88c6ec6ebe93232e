// In the tests, `import()` becomes a require wrapped in a promise, done by the CommonJS transform once this
// marker is on the file (the bundler instead splits the imported module into a file of its own).
module.exports = () => ({
  name: 'dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});
