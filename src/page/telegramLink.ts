import { Uri } from './uri';

/*
 * Which Telegram actions a page may start, even with the user's tap. A tap is the user's
 * wish to follow a link, not to sign in, reroute or hand over what the action does. These
 * actions open something for the user to look at and decide on in Telegram: a user, bot or
 * channel (`resolve`), an invitation to a group (`join`), a post of a private channel
 * (`privatepost`), and text to share (`msg`, `msg_url`, `share`). Every other action is
 * refused, among them:
 * - `login`: a login token or code, which a page can use to have the user's account sign in
 *   a device of the page's choosing;
 * - `proxy` and `socks`: all of the user's Telegram traffic through a server the page chose;
 * - `passport` and `secureid` (and `resolve` to the "telegrampassport" bot): the user's
 *   identity documents to a bot;
 * - `confirmphone`, `setlanguage`, `addtheme`, `bg`, `settings` and the like, which act on the
 *   account or the app's settings; no site needs to start them.
 */
const ALLOWED_ACTIONS: ReadonlySet<string> = new Set([
  'resolve',
  'join',
  'privatepost',
  'msg',
  'msg_url',
  'share',
]);

/** `resolve` to this name is Telegram Passport, not a chat. */
const PASSPORT_BOT = 'telegrampassport';

/**
 * Whether the Telegram link `uri` (as it is handed out) starts an action a page may start.
 * Telegram reads the action from "tg://ACTION?..." and from "tg:ACTION?...".
 */
export function isAllowedTelegramAction(uri: Uri): boolean {
  const action = (uri.authority ?? uri.path.split('/')[0]).toLowerCase();
  if (!ALLOWED_ACTIONS.has(action)) {
    return false;
  }
  const fields = (uri.query ?? '').split('&');
  return !fields.some(field => {
    const [name, value = ''] = field.split('=');
    return (
      name.toLowerCase() === 'domain' &&
      decodeURIComponentSafe(value).toLowerCase() === PASSPORT_BOT
    );
  });
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
