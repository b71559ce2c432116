import { resolve } from 'path';
import { BUILT_IN_START_LINK } from '../../src/app/operator';
import { findChromium } from '../support/browser';
import { AUDIT_DEFAULTS, OUTCOMES, auditLinks } from './linkAudit';
import { startPreview } from './preview';
import { makeStoreAssets } from './storeAssets';
import { writeReport } from './report';

export interface ToolRequest {
  tool: 'audit:links' | 'preview' | 'store-assets';
  /** Where the command was typed: --out is relative to it. */
  cwd: string;
  start?: string;
  out?: string;
  depth?: number;
  maxPages?: number;
  headless?: boolean;
}

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

export async function runTool(request: ToolRequest): Promise<void> {
  // Before anything starts: the one reason most machines cannot run the tools.
  findChromium();
  const start = request.start ?? BUILT_IN_START_LINK;
  if (request.tool === 'preview') {
    return preview(start, request.headless === true);
  }
  if (request.tool === 'store-assets') {
    const out = resolve(request.cwd, request.out ?? 'build/store-assets');
    const files = await makeStoreAssets({ start, out, progress: say });
    say(`${out}: ${files.join(', ')}`);
    return;
  }
  const out = resolve(request.cwd, request.out ?? 'build/link-audit');
  const { audit, startScreenshot } = await auditLinks({
    ...AUDIT_DEFAULTS,
    start,
    depth: request.depth ?? AUDIT_DEFAULTS.depth,
    maxPages: request.maxPages ?? AUDIT_DEFAULTS.maxPages,
    progress: say,
  });
  writeReport(out, audit, startScreenshot);
  const counts = OUTCOMES.map(
    o => [o, audit.links.filter(l => l.outcome === o).length] as const,
  ).filter(([, n]) => n > 0);
  say(
    `${audit.links.length} links on ${audit.pages.length} ${
      audit.pages.length === 1 ? 'page' : 'pages'
    }: ${counts.map(([o, n]) => `${n} ${o}`).join(', ')}`,
  );
  say(`report: ${resolve(out, 'report.html')}`);
}

async function preview(start: string, headless: boolean): Promise<void> {
  const session = await startPreview({ start, headless, write: say });
  say(
    `The app on ${start}. Keys: b = the phone's back button, q = end the preview.`,
  );
  const stdin = process.stdin;
  const onKey = (key: Buffer): void => {
    const k = key.toString();
    if (k === 'b') {
      session.back();
    } else if (k === 'q' || k === '\u0003' || k === '\u0004') {
      void session.close();
    }
  };
  if (stdin.isTTY) {
    stdin.setRawMode(true);
  }
  stdin.on('data', onKey);
  stdin.resume();
  try {
    await session.closed;
  } finally {
    stdin.off('data', onKey);
    if (stdin.isTTY) {
      stdin.setRawMode(false);
    }
    stdin.pause();
    await session.close();
  }
}
