// Jest looks for React Native platform files first everywhere (".ios.ts", then ".native.ts"), as
// on an iPhone. Between the kiosk's own files that is not wanted: there the plain "x.ts" is the
// implementation for Node and tests, and the suffixed files are for the devices and the browser
// only. So for relative imports made from outside node_modules the platform suffixes are left
// out; packages keep resolving their own platform files as React Native expects. A facility whose
// Node file lives in node_platform/ (src/platform/ then holds only its declaration, "x.d.ts")
// resolves to that file.
const path = require('node:path');

const { nodePlatformFile } = require('../node_platform/resolve');

const PLATFORM_EXTENSION = /^\.(ios|android|native|web)\./;
const NODE_MODULES = `${path.sep}node_modules${path.sep}`;

module.exports = (request, options) => {
  const ownImport =
    (request.startsWith('./') || request.startsWith('../')) &&
    !`${options.basedir}${path.sep}`.includes(NODE_MODULES);
  if (!ownImport) return options.defaultResolver(request, options);
  const nodeFile = nodePlatformFile(path.resolve(options.basedir, request));
  if (nodeFile !== undefined) return nodeFile;
  return options.defaultResolver(request, {
    ...options,
    extensions: options.extensions.filter((extension) => !PLATFORM_EXTENSION.test(extension)),
  });
};
