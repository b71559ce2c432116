/**
 * Bundled in place of React Native's Promise polyfill and regenerator-runtime (see
 * substitutions.js). React Native loads them only on an engine without a Promise or generators
 * of its own; Hermes has both, so this never runs there. Anywhere else the start stops here,
 * with the reason, rather than later with an undefined global.
 */
'use strict';

throw new Error(
  'This bundle is built for Hermes: it leaves out the Promise and generator polyfills that ' +
    'React Native loads only on engines without them (metro/substitutions.js).',
);
