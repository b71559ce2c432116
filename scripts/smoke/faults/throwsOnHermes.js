// Written for Node and Jest, where it loads: it refuses to where the engine is Hermes.
'use strict';
if (typeof HermesInternal !== 'undefined') {
  throw new Error('this module does not run on Hermes');
}
module.exports = {};
