/*
 * Checks that withoutAttachments removes the attach and attachment fields from an e-mail link and
 * leaves other links exactly as they were.
 */
import { withoutAttachments } from '../mailLink';

describe('attachment fields are taken out of an e-mail link', () => {
  // Field names match in any case, with spaces around them and through repeated escaping:
  // %2526%2561ttach decodes to %26%61ttach and then to &attach, so only subject=x remains.
  test.each([
    ['a@b.example?attach=/sdcard/x', 'a@b.example'],
    ['a@b.example?attachment=file:///data/x', 'a@b.example'],
    ['a@b.example?ATTACH=/x&subject=Hi', 'a@b.example?subject=Hi'],
    ['a@b.example?subject=Hi&Attachment=/x', 'a@b.example?subject=Hi'],
    [
      'a@b.example?subject=Hi&attach=/x&body=B',
      'a@b.example?subject=Hi&body=B',
    ],
    ['a@b.example?%61ttach=/x&cc=c@d.example', 'a@b.example?cc=c@d.example'],
    ['a@b.example?attach%3D/x&bcc=e@f.example', 'a@b.example?bcc=e@f.example'],
    ['a@b.example%3Fattach=/x', 'a@b.example'],
    ['a@b.example?subject=x%26attach%3D/y', 'a@b.example?subject=x'],
    ['a@b.example?subject=x%2526%2561ttach=/y', 'a@b.example?subject=x'],
    ['a@b.example?%20attach%20=/x', 'a@b.example'],
    ['a@b.example?attach', 'a@b.example'],
    ['a@b.example?attach=1&attach=2&subject=S', 'a@b.example?subject=S'],
  ])('%s becomes %s', (link, handed) => {
    expect(withoutAttachments(link)).toBe(handed);
  });

  // Only a whole field name counts, not a value, a longer name such as attached, or the part
  // before the question mark. Even the lowercase escapes %d0%9f stay untouched.
  test.each([
    'a@b.example',
    'a@b.example?subject=Hi%20there&cc=c@d.example&bcc=e@f.example&body=50%25',
    'a@b.example?subject=attach&body=attachment',
    'a@b.example?subject=%d0%9f',
    'a@b.example?attached=yes&attachments=no',
    'attach=a@b.example?subject=S',
    '',
  ])('%s keeps its exact text', link => {
    expect(withoutAttachments(link)).toBe(link);
  });
});
