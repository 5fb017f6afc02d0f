// Jest runs the app as CommonJS without the VM's module support, where a native import() throws. This has
// the preset's CommonJS transform turn import() into a require behind a promise, as the bundler does.
module.exports = () => ({
  name: 'jest-dynamic-import',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});
