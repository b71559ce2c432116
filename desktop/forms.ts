import type { AuditedForm, Flag } from './auditFormat';
import { handOverOf } from './handOvers';
import type { LinkCheck } from './linkCheck';
import { brokenDetail, brokenFlag } from './predict';

export interface PageForm {
  method: string;
  action: string;
  submits: string;
}

/**
 * What submitting the form does in the app. A GET is a navigation like a link's, its fields in
 * the query, and goes through the rule; the web view offers no POST to the rule, so a POST
 * loads in the app even where the rule would send its address outside.
 */
export function auditForm(
  page: string,
  form: PageForm,
  check: LinkCheck | undefined,
): AuditedForm {
  const flags: Flag[] = [];
  const details: string[] = [];
  if (form.method === 'post') {
    if (handOverOf(form.action)) {
      flags.push('post-unseen');
      details.push(
        'posted, it loads in the app though the rule would open its address outside',
      );
    } else {
      details.push('posted, it loads in the app');
    }
  } else {
    const handOver = handOverOf(form.submits);
    if (handOver && 'to' in handOver) {
      flags.push('form-outside');
      details.push(
        `submitted, it is handed to the ${handOver.to}: ${handOver.text}`,
      );
    } else if (handOver) {
      details.push(`submitted, the app refuses it (${handOver.refused})`);
    } else {
      details.push('submitted, it loads in the app');
    }
  }
  // A GET asked of an address that only takes posts says so, and is not broken for that.
  const postOnly =
    form.method === 'post' &&
    check &&
    'hops' in check &&
    check.hops.at(-1)?.status === 405;
  if (!postOnly && brokenFlag(check).length > 0) {
    flags.push('broken');
    details.push(`broken: ${brokenDetail(check)}`);
  }
  return { page, ...form, detail: details.join('; '), flags };
}
