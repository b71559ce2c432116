/*
 * Checks how a page's colour report becomes the strip colour and icon shade, which reports are
 * refused, and how the script that sends them embeds its token.
 */
import {
  coloursForStrip,
  parsePageColours,
  pageColoursScript,
} from '../pageColours';

const TOKEN = 'k3y';
const report = (fields: Record<string, unknown>) =>
  JSON.stringify({ token: TOKEN, ...fields });

describe('the page colours the app takes', () => {
  // Channels become two hex digits each, so rgb(16, 32, 48) gives #102030. A theme-color that is
  // text but not an opaque rgb() value gives way to the background.
  test.each([
    [
      'the theme-color over the background',
      report({
        themeColor: 'rgb(16, 32, 48)',
        background: 'rgb(255, 255, 255)',
      }),
      { strip: '#102030', lightIcons: true },
    ],
    [
      'the background when there is no theme-color',
      report({ themeColor: null, background: 'rgb(250, 250, 250)' }),
      { strip: '#fafafa', lightIcons: false },
    ],
    [
      'the background when the theme-color is translucent',
      report({
        themeColor: 'rgba(0, 0, 0, 0.5)',
        background: 'rgb(18, 18, 18)',
      }),
      { strip: '#121212', lightIcons: true },
    ],
    [
      'the background when the theme-color is no colour the script computes',
      report({ themeColor: 'red', background: 'rgb(0, 0, 0)' }),
      { strip: '#000000', lightIcons: true },
    ],
  ])('takes %s', (_, data, colours) => {
    expect(parsePageColours(data, TOKEN)).toEqual(colours);
  });

  // One bad part refuses the whole message, even beside a valid background. The theme-color 7 is
  // refused here, whereas the text 'red' above merely falls back; a translucent background has
  // nothing left to fall back to.
  test.each([
    [
      'a message without the token',
      JSON.stringify({ themeColor: null, background: 'rgb(0, 0, 0)' }),
    ],
    [
      'another token',
      JSON.stringify({
        token: 'other',
        themeColor: null,
        background: 'rgb(0, 0, 0)',
      }),
    ],
    [
      'an extra key',
      report({ themeColor: null, background: 'rgb(0, 0, 0)', strip: '#000' }),
    ],
    [
      'a channel above 255',
      report({ themeColor: null, background: 'rgb(0, 256, 0)' }),
    ],
    [
      'a background with CSS around it',
      report({ themeColor: null, background: 'rgb(0, 0, 0); x: y' }),
    ],
    [
      'a translucent background',
      report({ themeColor: null, background: 'rgba(0, 0, 0, 0)' }),
    ],
    [
      'a theme-color that is no text',
      report({ themeColor: 7, background: 'rgb(0, 0, 0)' }),
    ],
    ['text that is no JSON', 'rgb(0, 0, 0)'],
    ['JSON that is no object', '["rgb(0, 0, 0)"]'],
    [
      'a message that is no text',
      { token: TOKEN, themeColor: null, background: 'rgb(0, 0, 0)' },
    ],
    [
      'an overlong message',
      report({ themeColor: ' '.repeat(200), background: 'rgb(0, 0, 0)' }),
    ],
  ])('refuses %s', (_, data) => {
    expect(parsePageColours(data, TOKEN)).toBeUndefined();
  });

  // Android's own rule: the icon colour with the higher contrast on the bar.
  test.each([
    ['#ffffff', false],
    ['#6750a4', true],
    ['#ffd54f', false],
    ['#777777', false],
    ['#757575', true],
    ['#000000', true],
  ])('shows icons on %s light: %p', (strip, lightIcons) => {
    // The two greys sit on either side of the switch: on #777777 black reaches a contrast of about
    // 4.7 against 4.5 for white, on #757575 white leads narrowly with about 4.6.
    expect(coloursForStrip(strip).lightIcons).toBe(lightIcons);
  });

  test('the script carries its token as a string literal, whatever the token', () => {
    // The token contains a double quote, which would end the literal early if it were pasted in
    // unescaped.
    expect(pageColoursScript('a"b</script>')).toContain(
      `var token = ${JSON.stringify('a"b</script>')};`,
    );
  });
});
