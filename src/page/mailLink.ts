/*
 * What an e-mail link handed to the mail app may carry. RFC 6068 names no attachment field,
 * yet some mail apps attach the file that an `attach` or `attachment` field names: a page
 * could have a file of the phone, or of the app's own storage, sent to an address it chose.
 * So these two fields are taken out of every mail hand-out; every other field (`subject`,
 * `cc`, `bcc`, `body`, ...) keeps its exact text.
 */

/**
 * What separates the fields as the mail app reads them: "?" or "&", or an escape of either,
 * escaped any number of times. `_launchEmail` hands the link over as a path, and the mail
 * app's Uri.getSchemeSpecificPart() decodes it: "%3F" and "%26" become separators there.
 */
const SEPARATOR = /\?|&|%(?:25)*(?:3f|26)/gi;
const QUESTION = /^(?:\?|%(?:25)*3f)$/i;
const ATTACHMENT_FIELDS: ReadonlySet<string> = new Set([
  'attach',
  'attachment',
]);

/** Decodes percent-escapes until none is left that decodes, as often as a reader might. */
function fullyDecoded(text: string): string {
  let current = text;
  for (;;) {
    const next = current.replace(/%([0-9a-f]{2})/gi, (_, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
    if (next === current) {
      return current;
    }
    current = next;
  }
}

function isAttachmentField(field: string): boolean {
  const decoded = fullyDecoded(field);
  const name = decoded.split('=', 1)[0].trim().toLowerCase();
  return ATTACHMENT_FIELDS.has(name);
}

/**
 * `text`, the e-mail link after "mailto:", without its attachment fields. A link without them
 * comes back unchanged; a dropped field's "?" goes to the field after it.
 */
export function withoutAttachments(text: string): string {
  const separators = text.match(SEPARATOR) ?? [];
  const fields = text.split(SEPARATOR);
  let out = fields[0];
  let dropped: string | undefined;
  separators.forEach((separator, i) => {
    const field = fields[i + 1];
    if (isAttachmentField(field)) {
      dropped ??= separator;
      return;
    }
    out +=
      dropped !== undefined && QUESTION.test(dropped) ? dropped : separator;
    out += field;
    dropped = undefined;
  });
  return out;
}
