import type { _MyHomePageState } from '../../src/page/homePageState';

export type HandOver = 'browser' | 'dialer' | 'email' | 'telegram';

/** The home page's launchers, by the app each hands its link to. */
const LAUNCHERS: Record<
  HandOver,
  '_openLink' | '_launchDialer' | '_launchEmail' | '_launchTelegram'
> = {
  browser: '_openLink',
  dialer: '_launchDialer',
  email: '_launchEmail',
  telegram: '_launchTelegram',
};

/**
 * Tells the listener of each link the routing rule hands to a launcher, with the text the
 * launcher is given, before the launcher runs on.
 */
export function watchHandOvers(
  home: _MyHomePageState,
  listener: (to: HandOver, text: string) => void,
): void {
  for (const [to, member] of Object.entries(LAUNCHERS) as Array<
    [HandOver, (typeof LAUNCHERS)[HandOver]]
  >) {
    const launch = home[member].bind(home);
    home[member] = (text: string) => {
      listener(to, text);
      return launch(text);
    };
  }
}
