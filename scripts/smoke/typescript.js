/**
 * Lets Node require the project's TypeScript (the end-to-end suite's test site and what it
 * imports), compiled by Babel with the project's own configuration, as Jest compiles it.
 */
'use strict';
const babel = require('@babel/core');
const fs = require('fs');
const path = require('path');

const ROOT = path.resolve(__dirname, '..', '..');

function registerTypeScript() {
  for (const extension of ['.ts', '.tsx']) {
    require.extensions[extension] = (module, filename) => {
      const { code } = babel.transformSync(fs.readFileSync(filename, 'utf8'), {
        filename,
        cwd: ROOT,
        sourceMaps: 'inline',
      });
      module._compile(code, filename);
    };
  }
}

module.exports = { registerTypeScript };
