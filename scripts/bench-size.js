#!/usr/bin/env node
// Size benchmark: compiles, in one run and with the flags of `npm run bundle:android`, the app
// and two floors to release Hermes bytecode, and prints their sizes and the app's ratio to
// each. A measurement only: it passes whatever the figures are.
//   floor  bench/floor/: one bare web view, no SDKs; the least a React Native web shell ships.
//   naive  bench/naive/: the same SDKs and features written plainly, bundled with Metro's stock
//          configuration; what the app would weigh without its bundle trimming.
'use strict';
const fs = require('fs');
const path = require('path');
const { bundleAndroid, substitutedModulesIn } = require('./bundle-android');

// The app's share of the naive shell that the trimming is meant to keep it within.
const NAIVE_TARGET = 0.975;

const TARGETS = [
  { label: 'app', entryFile: 'index.js', outDir: 'build/bench/app' },
  {
    label: 'floor',
    entryFile: 'bench/floor/index.js',
    outDir: 'build/bench/floor',
  },
  {
    label: 'naive',
    entryFile: 'bench/naive/index.js',
    outDir: 'build/bench/naive',
    config: 'bench/naive/metro.config.js',
  },
];

const sizes = {};
for (const { label, ...target } of TARGETS) {
  const hbc = bundleAndroid(target);
  sizes[label] = fs.statSync(hbc).size;
  const bytes = String(sizes[label]).padStart(9);
  const swapped = substitutedModulesIn(hbc).length;
  const holds =
    swapped > 0 ? `  holds ${swapped} modules the app's bundle leaves out` : '';
  console.log(
    `${label.padEnd(5)} ${bytes} bytes  ${path.relative('.', hbc)}${holds}`,
  );
}
const ratio = other => (sizes.app / sizes[other]).toFixed(3);
console.log(`ratio app/floor: ${ratio('floor')}`);
console.log(
  `ratio app/naive: ${ratio('naive')} (target at most ${NAIVE_TARGET})`,
);
