import { existsSync, rmSync, writeFileSync } from 'fs';
import { join } from 'path';
import { BUILT_IN_START_LINK } from '../src/app/operator';
import { closeSite, findChromium, startSite } from '../e2e/support/browser';
import { TestSite } from '../e2e/support/site';
import { staticFolder } from '../e2e/support/staticFolder';
import {
  AUDIT_DEFAULTS,
  FLAGS,
  OUTCOMES,
  auditLinks,
  markerWarning,
  type LinkAudit,
} from './linkAudit';
import { makeFolder } from './makeFolder';
import { startPreview } from './preview';
import { makeStoreAssets } from './storeAssets';
import { flaggedForms, writeReport } from './report';

export interface ToolRequest {
  tool: 'audit:links' | 'preview' | 'store-assets';
  /** Where the command was typed. */
  cwd: string;
  start?: string;
  /** Folders and files, made absolute by the command line's reader. */
  serve?: string;
  online?: boolean;
  out?: string;
  depth?: number;
  maxPages?: number;
  jobs?: number;
  failOn?: string[];
  headless?: boolean;
  tapAll?: boolean;
  /** Milliseconds between two requests to one host of the network. */
  pace?: number;
  /** Made by the command when it is interrupted or told to terminate. */
  stopFile?: string;
}

/** The exit status of a tool stopped by an interrupt or a terminate signal. */
export const STOPPED = 130;

/** A command line the tool cannot take: exit status 2. */
export class UsageError extends Error {}

/** What the command's exit status and last sentence are, for an error the tool ended with. */
export function toolStatus(error: unknown): {
  status: number;
  message: string;
} {
  const message = String((error as Error)?.message ?? error)
    .split('\n')[0]
    .replace(/^\w*Error: /, '');
  return { status: error instanceof UsageError ? 2 : 1, message };
}

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** Runs the tool; resolves with the exit status when it ran to its end. */
export async function runTool(request: ToolRequest): Promise<number> {
  const failOn = request.failOn ?? [];
  const names: readonly string[] = [...OUTCOMES, ...FLAGS];
  const unknown = failOn.filter(n => !names.includes(n));
  if (unknown.length > 0) {
    throw new UsageError(
      `--fail-on takes outcomes and flags (${names.join(
        ', ',
      )}); got "${unknown.join(',')}".`,
    );
  }
  if (request.tool === 'audit:links') {
    makeOut(request.out ?? `${request.cwd}/build/link-audit`);
  }
  // Before anything starts: the one reason most machines cannot run the tools.
  findChromium();
  const start = request.start ?? BUILT_IN_START_LINK;
  const served = request.serve
    ? await serveFolder(request.serve, start, request.online === true)
    : undefined;
  try {
    if (request.tool === 'preview') {
      await preview(start, request.headless === true, served, request.stopFile);
      return 0;
    }
    if (request.tool === 'store-assets') {
      const out = request.out ?? `${request.cwd}/build/store-assets`;
      const files = await makeStoreAssets({
        start,
        out,
        progress: say,
        ...(served
          ? {
              site: served.site,
              browser: { usualPorts: true, online: served.online },
            }
          : {}),
      });
      say(`${out}: ${files.join(', ')}`);
      return 0;
    }
    return await runAudit(request, start, failOn, served);
  } finally {
    await closeSite(served?.site);
  }
}

/** The report's folder, made before the browser starts: one that cannot be made is refused. */
function makeOut(out: string): void {
  const probe = join(out, '.written');
  try {
    makeFolder(out);
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (error) {
    throw new UsageError(
      `--out ${out} cannot be made: ${String(
        (error as Error).message ?? error,
      )}.`,
    );
  }
}

interface Served {
  site: TestSite;
  online: boolean;
}

/**
 * The folder as the start link's host, on its real name: the browser's resolver rules send
 * that name, on its usual ports, to a local server with a certificate the browser trusts.
 */
async function serveFolder(
  folder: string,
  start: string,
  online: boolean,
): Promise<Served> {
  const host = new URL(start).hostname;
  const site = new TestSite({
    hosts: [host],
    routes: [staticFolder(host, folder)],
    trustedHttps: true,
  });
  await startSite(site, { online });
  return { site, online };
}

async function runAudit(
  request: ToolRequest,
  start: string,
  failOn: string[],
  served: Served | undefined,
): Promise<number> {
  const out = request.out ?? `${request.cwd}/build/link-audit`;
  // The command passes an interrupt or a terminate signal on as a file: a signal to this
  // process would reach only Jest's copy of \`process\`, and end Jest at once.
  const stop = new AbortController();
  const watch = setInterval(() => {
    if (
      request.stopFile &&
      existsSync(request.stopFile) &&
      !stop.signal.aborted
    ) {
      say('interrupted: the audit stops and writes what it found');
      stop.abort();
    }
  }, 100);
  let audited;
  try {
    audited = await auditLinks({
      ...AUDIT_DEFAULTS,
      start,
      depth: request.depth ?? AUDIT_DEFAULTS.depth,
      maxPages: request.maxPages ?? AUDIT_DEFAULTS.maxPages,
      jobs: request.jobs ?? AUDIT_DEFAULTS.jobs,
      politeDelayMs: request.pace ?? AUDIT_DEFAULTS.politeDelayMs,
      tapAll: request.tapAll === true,
      stop: stop.signal,
      ...(served
        ? {
            site: served.site,
            browser: { usualPorts: true, online: served.online },
            offline: !served.online,
            unpacedHosts: served.site.hosts,
          }
        : {}),
      progress: say,
    });
  } finally {
    clearInterval(watch);
  }
  const { audit: result, startScreenshot, pictures } = audited;
  writeReport(out, result, startScreenshot, pictures);
  say(`report: ${out}/report.html`);
  for (const note of result.notes) {
    say(`note: ${note}`);
  }
  if (result.partial) {
    say(`partial: ${summary(result)}`);
    return STOPPED;
  }
  const failing = failures(result, failOn);
  if (failing > 0) {
    say(
      `--fail-on ${failOn.join(',')}: ${failing} ${
        failing === 1 ? 'link or form has' : 'links and forms have'
      } one of them`,
    );
  }
  say(summary(result));
  return failing > 0 ? 3 : 0;
}

function failures(audit: LinkAudit, failOn: string[]): number {
  const hit = (flags: string[], outcome?: string): boolean =>
    failOn.some(n => n === outcome || flags.includes(n));
  return (
    audit.links.filter(l => hit(l.flags, l.outcome)).length +
    flaggedForms(audit).filter(f => hit(f.flags)).length
  );
}

/** The last line: the counts and the time taken. */
export function summary(audit: LinkAudit): string {
  const counts = OUTCOMES.map(
    o => [o, audit.links.filter(l => l.outcome === o).length] as const,
  ).filter(([, n]) => n > 0);
  const flags = FLAGS.map(
    f =>
      [
        f,
        audit.links.filter(l => l.flags.includes(f)).length +
          flaggedForms(audit).filter(x => x.flags.includes(f)).length,
      ] as const,
  ).filter(([, n]) => n > 0);
  const plural = (n: number, word: string): string =>
    `${n} ${word}${n === 1 ? '' : 's'}`;
  const rate =
    audit.seconds > 0
      ? `, ${(audit.links.length / audit.seconds).toFixed(1)} links/s`
      : '';
  return `${plural(audit.links.length, 'link')} (${plural(
    audit.taps,
    'tap',
  )}) on ${plural(audit.pages.length, 'page')} in ${audit.seconds} s${rate}: ${
    counts.map(([o, n]) => `${n} ${o}`).join(', ') || 'none'
  }; flagged: ${flags.map(([f, n]) => `${n} ${f}`).join(', ') || 'none'}`;
}

async function preview(
  start: string,
  headless: boolean,
  served: Served | undefined,
  stopFile: string | undefined,
): Promise<void> {
  const warning = markerWarning(start, served !== undefined);
  if (start.startsWith('http://')) {
    say(
      'warning: the start link is http://: release builds allow only https, so the app built for release refuses to load it.',
    );
  }
  if (warning) {
    say(`warning: ${warning}`);
  }
  const session = await startPreview({
    start,
    headless,
    write: say,
    ...(served
      ? {
          site: served.site,
          browser: { usualPorts: true, online: served.online },
        }
      : {}),
  });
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
  const watch = setInterval(() => {
    if (stopFile && existsSync(stopFile)) {
      void session.close();
    }
  }, 100);
  try {
    await session.closed;
  } finally {
    clearInterval(watch);
    stdin.off('data', onKey);
    if (stdin.isTTY) {
      stdin.setRawMode(false);
    }
    stdin.pause();
    await session.close();
  }
}
