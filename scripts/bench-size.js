#!/usr/bin/env node
// Size benchmark: compiles the app and the floor app (bench/floor/, a bare web view) to release
// Hermes bytecode with the same flags as `npm run bundle:android`, and prints both sizes and
// their ratio. A measurement only: it passes whatever the figures are.
'use strict';
const fs = require('fs');
const path = require('path');
const { bundleAndroid } = require('./bundle-android');

const TARGETS = [
  { label: 'app', entryFile: 'index.js', outDir: 'build/bench/app' },
  {
    label: 'floor',
    entryFile: 'bench/floor/index.js',
    outDir: 'build/bench/floor',
  },
];

const sizes = {};
for (const { label, entryFile, outDir } of TARGETS) {
  const hbc = bundleAndroid({ entryFile, outDir });
  sizes[label] = fs.statSync(hbc).size;
  const bytes = String(sizes[label]).padStart(9);
  console.log(`${label.padEnd(5)} ${bytes} bytes  ${path.relative('.', hbc)}`);
}
console.log(`ratio app/floor: ${(sizes.app / sizes.floor).toFixed(3)}`);
