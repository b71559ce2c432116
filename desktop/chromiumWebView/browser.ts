import { spawn, spawnSync, type ChildProcess } from 'child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'fs';
import { get as httpGet } from 'http';
import { tmpdir } from 'os';
import { delimiter, dirname, join } from 'path';
import CDP from 'chrome-remote-interface';
import { spkiHash } from './certificate';
import { TestSite } from './site';

/** Schemes the pages hand to other apps; the browser may pass them on without asking. */
const EXTERNAL_SCHEMES = ['tel', 'mailto', 'tg', 'intent'];

/** Fixed ports inside the browser's private network namespace, where nothing else listens. */
const NAMESPACE_SITE_PORT = 8080;
const NAMESPACE_CLOSED_PORT = 8081;
const NAMESPACE_DEVTOOLS_PORT = 9222;

export type CdpClient = CDP.Client;

export interface BrowserOptions {
  /**
   * A site started with startSite, shared by several browsers in turn; its owner closes it.
   * Without one, each browser starts and closes a fresh test site.
   */
  site?: TestSite;
  /**
   * "live": the machine's own network and name resolution, for an operator's real site; no
   * test site is started. "local" (the default): the test site and nothing else.
   */
  network?: 'local' | 'live';
  /** Origins whose pages may hand the external schemes on without a prompt. */
  origins?: string[];
  /** False opens a window, for a person to use. */
  headless?: boolean;
  /**
   * With a site: its hosts are dialled on their usual ports (80, 443), as an operator's real
   * links name them, and the resolver rules send those to the site's port.
   */
  usualPorts?: boolean;
  /** With a site: every other name resolves on the machine's own network. */
  online?: boolean;
}

/** The window of a browser that is not headless: an app window, without tabs or address bar. */
const WINDOW_ARGS = [
  '--app=data:text/html,',
  // The warning bar for the flags below (certificate pins, insecure origins) is for people
  // browsing; this window is the app's.
  '--test-type',
  '--window-size=412,915',
];

export interface Browser {
  /** The browser-level DevTools connection. */
  client: CdpClient;
  /** The test site; none on the live network. */
  site: TestSite | undefined;
  /** The URLs the browser handed to the system's opener (xdg-open), in order. */
  externalOpens(): string[];
  /** Whether the browser runs in a network namespace that has only loopback. */
  isolated: boolean;
  close(): Promise<void>;
}

/** The browser binary: the E2E_CHROMIUM setting, else chromium (or a Chrome) on PATH. */
export function findChromium(): string {
  const configured = process.env.E2E_CHROMIUM;
  if (configured) {
    if (!existsSync(configured)) {
      throw new Error(
        `E2E_CHROMIUM names ${configured}, where there is no file: set it to the path of a Chromium or Chrome binary, or unset it to use chromium on PATH.`,
      );
    }
    return configured;
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) {
        return candidate;
      }
    }
  }
  throw new Error(
    'No Chromium found: install it (apt-get install -y chromium) or set E2E_CHROMIUM to its path.',
  );
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no answer in ${ms} ms`)),
      ms,
    );
    work.then(
      value => {
        clearTimeout(timer);
        resolve(value);
      },
      error => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

let namespaceAnswer: boolean | undefined;

/** Whether this machine lets the browser have a network of its own with only loopback. */
export function namespacesAvailable(): boolean {
  if (process.env.E2E_NETNS === '0') {
    return false;
  }
  if (namespaceAnswer === undefined) {
    const probe = spawnSync(
      'unshare',
      ['--net', '--', 'sh', '-c', 'ip link set lo up'],
      { stdio: 'ignore', timeout: 5000 },
    );
    namespaceAnswer = probe.status === 0;
    if (!namespaceAnswer) {
      process.stderr.write(
        'e2e: no network namespace here (unshare --net, ip); the browser shares the ' +
          "machine's network and only its host resolver rules keep it local.\n",
      );
    }
  }
  return namespaceAnswer;
}

/**
 * A fresh profile whose only setting lets the test origins hand the external schemes to the
 * system without a prompt. Headless Chromium would otherwise open a dialog nobody sees, and
 * the tab would take no more mouse input.
 */
function seedProfile(userDataDir: string, origins: string[]): void {
  const pairs: Record<string, Record<string, boolean>> = {};
  for (const origin of origins) {
    pairs[origin] = Object.fromEntries(EXTERNAL_SCHEMES.map(s => [s, true]));
  }
  mkdirSync(join(userDataDir, 'Default'), { recursive: true });
  writeFileSync(
    join(userDataDir, 'Default', 'Preferences'),
    JSON.stringify({
      protocol_handler: { allowed_origin_protocol_pairs: pairs },
    }),
  );
}

/**
 * Stand-ins for the desktop's opener, which writes each URL to a file and opens nothing, and
 * for its settings tool.
 */
function installOpenerStandIn(binDir: string, logFile: string): void {
  mkdirSync(binDir, { recursive: true });
  const script = join(binDir, 'xdg-open');
  writeFileSync(
    script,
    `#!/bin/sh\nprintf '%s\\n' "$1" >> '${logFile}'\nexit 0\n`,
  );
  chmodSync(script, 0o755);
  // Chromium asks it whether Chromium itself handles a link's scheme before it prompts or
  // launches anything (ExternalProtocolHandler's OnDefaultSchemeClientWorkerFinished), and
  // drops the link without a word on "yes". So no link reaches the system, and no "Open
  // xdg-open?" question holds the window and its input, headless or not: the phone's web view
  // has no such question, it fails the load (ERR_UNKNOWN_URL_SCHEME, which the engine reports).
  const settings = join(binDir, 'xdg-settings');
  writeFileSync(
    settings,
    `#!/bin/sh\nif [ "$1 $2" = 'check default-url-scheme-handler' ]; then echo yes; fi\nexit 0\n`,
  );
  chmodSync(settings, 0o755);
}

/** The browser-level DevTools socket's path, once the browser answers on its port. */
async function waitForDevTools(
  child: ChildProcess,
  ask: () => Promise<string | undefined>,
  timeoutMs = 15000,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`Chromium exited early with code ${child.exitCode}`);
    }
    const answer = await ask().catch(() => undefined);
    if (answer) {
      return answer;
    }
    await new Promise(resolve => setTimeout(resolve, 25));
  }
  throw new Error(
    `Chromium did not open its DevTools port within ${timeoutMs} ms`,
  );
}

/** Chromium writes the port it picked, and the browser socket's path, into the profile. */
async function readActivePort(
  userDataDir: string,
): Promise<string | undefined> {
  const file = join(userDataDir, 'DevToolsActivePort');
  if (!existsSync(file)) {
    return undefined;
  }
  const [port, path] = readFileSync(file, 'utf8').split('\n');
  return port && path ? `ws://127.0.0.1:${port}${path}` : undefined;
}

/** With a fixed port (in the namespace) there is no such file: the browser is asked instead. */
function askOverSocket(socketPath: string): Promise<string | undefined> {
  return new Promise(resolve => {
    const req = httpGet({ socketPath, path: '/json/version' }, res => {
      let body = '';
      res.on('data', chunk => (body += String(chunk)));
      res.on('end', () => {
        try {
          const url = new URL(JSON.parse(body).webSocketDebuggerUrl);
          resolve(`ws+unix://${socketPath}:${url.pathname}`);
        } catch {
          resolve(undefined);
        }
      });
    });
    req.on('error', () => resolve(undefined));
  });
}

/**
 * Starts the site where this machine's browsers reach it: on a socket their network
 * namespaces forward to, or on a port of 127.0.0.1.
 */
export async function startSite(
  site = new TestSite(),
  { online = false } = {},
): Promise<TestSite> {
  // A browser in a namespace of its own reaches no other network.
  if (!online && namespacesAvailable()) {
    const dir = mkdtempSync(join(tmpdir(), 'webshell-site-'));
    await site.listen({
      unixSocket: join(dir, 'site.sock'),
      port: NAMESPACE_SITE_PORT,
      closedPort: NAMESPACE_CLOSED_PORT,
    });
  } else {
    await site.listen('tcp');
  }
  return site;
}

/** Closes a site that startSite started, with the folder of its socket. */
export async function closeSite(site: TestSite | undefined): Promise<void> {
  await site?.close();
  if (site?.unixSocket) {
    rmSync(dirname(site.unixSocket), { recursive: true, force: true });
  }
}

/**
 * Starts a fresh Chromium. On the local network (the default) it can reach nothing but the
 * test site: the site's host names resolve to loopback, every other name fails to resolve,
 * and where the machine allows it the browser has a network of its own with only loopback
 * in it.
 */
export async function launchBrowser(
  options: BrowserOptions = {},
): Promise<Browser> {
  const live = options.network === 'live';
  const chromium = findChromium();
  const root = mkdtempSync(join(tmpdir(), 'webshell-e2e-'));
  const home = join(root, 'home');
  const userDataDir = join(root, 'profile');
  const binDir = join(root, 'bin');
  const opensLog = join(root, 'opened.txt');
  mkdirSync(home, { recursive: true });
  installOpenerStandIn(binDir, opensLog);

  const ownsSite = !live && options.site === undefined;
  const site = live ? undefined : options.site ?? (await startSite());
  const isolated = site?.unixSocket !== undefined;
  const siteOrigins =
    site?.hosts.flatMap(host =>
      options.usualPorts
        ? [`http://${host}`, `https://${host}`]
        : [site.origin(host)],
    ) ?? [];
  const trusted = site?.trustedCertificate;
  seedProfile(userDataDir, [
    ...siteOrigins,
    ...(trusted ? site.hosts.map(host => `https://${host}:${site.port}`) : []),
    ...(options.origins ?? []),
  ]);
  const target = options.usualPorts ? `127.0.0.1:${site?.port}` : '127.0.0.1';
  const localOnly = site
    ? [
        `--host-resolver-rules=${[
          ...site.hosts.map(host => `MAP ${host} ${target}`),
          ...(options.online ? [] : ['MAP * ~NOTFOUND']),
        ].join(', ')}`,
        // Over plain http the pages would not even be allowed to ask for location or camera.
        `--unsafely-treat-insecure-origin-as-secure=${siteOrigins.join(',')}`,
        ...(trusted
          ? [`--ignore-certificate-errors-spki-list=${spkiHash(trusted)}`]
          : []),
      ]
    : [];

  const args = [
    ...(options.headless === false ? WINDOW_ARGS : ['--headless']),
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-back-forward-cache',
    // Several tabs may each be a phone's web view at once: none of them is a background tab.
    '--disable-renderer-backgrounding',
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    // Chrome reloads its network error pages on its own; the phone's web view does not, and
    // the app's own reload after a failed host lookup must be the only one.
    '--disable-auto-reload',
    // The phone's web view lets scripts open windows without a gesture.
    '--disable-popup-blocking',
    `--user-data-dir=${userDataDir}`,
    ...localOnly,
    // A camera and a microphone to refuse: without any, pages hear "not found" instead.
    '--use-fake-device-for-media-stream',
    `--remote-debugging-port=${isolated ? NAMESPACE_DEVTOOLS_PORT : 0}`,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    // The app window opens its own first page.
    ...(options.headless === false ? [] : ['about:blank']),
  ];
  const env = {
    ...process.env,
    HOME: home,
    PATH: `${binDir}${delimiter}${process.env.PATH ?? ''}`,
  };
  const devtoolsSocket = join(root, 'devtools.sock');
  const child = isolated
    ? spawn(
        'unshare',
        [
          '--net',
          '--',
          'sh',
          '-c',
          'ip link set lo up || exit 1; "$1" "$2" "$3" "$4" "$5" "$6" & shift 6; exec "$@"',
          'sh',
          process.execPath,
          join(__dirname, 'loopbackRelay.js'),
          String(NAMESPACE_SITE_PORT),
          site?.unixSocket ?? '',
          devtoolsSocket,
          String(NAMESPACE_DEVTOOLS_PORT),
          chromium,
          ...args,
        ],
        { env, detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
      )
    : spawn(chromium, args, {
        env,
        detached: true,
        stdio: ['ignore', 'ignore', 'pipe'],
      });
  let stderr = '';
  child.stderr?.on('data', chunk => {
    stderr = (stderr + String(chunk)).slice(-20000);
  });

  const kill = (): void => {
    if (child.pid !== undefined && child.exitCode === null) {
      try {
        // The browser, its helpers and the relay share the group started here.
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
  };

  let client: CdpClient;
  try {
    const webSocketDebuggerUrl = await waitForDevTools(child, () =>
      isolated ? askOverSocket(devtoolsSocket) : readActivePort(userDataDir),
    );
    client = await CDP({ target: { webSocketDebuggerUrl }, local: true });
  } catch (error) {
    kill();
    if (ownsSite) {
      await closeSite(site);
    }
    rmSync(root, { recursive: true, force: true });
    throw new Error(`${String(error)}\n${stderr}`);
  }

  return {
    client,
    site,
    isolated,
    externalOpens: () =>
      existsSync(opensLog)
        ? readFileSync(opensLog, 'utf8').split('\n').filter(Boolean)
        : [],
    async close() {
      // Neither a stuck connection nor a stuck browser may hold the next scenario back.
      await withTimeout(client.close(), 2000).catch(() => undefined);
      const exited = new Promise<void>(resolve => {
        if (child.exitCode !== null || child.signalCode !== null) {
          resolve();
        } else {
          child.once('exit', () => resolve());
        }
      });
      kill();
      await withTimeout(exited, 5000).catch(() => undefined);
      if (ownsSite) {
        await closeSite(site);
      }
      rmSync(root, { recursive: true, force: true });
    },
  };
}
