/*
 * Opens partner pages from the start page and checks what they are denied: device access through
 * the browser's permission calls, and credentials after a 401 answer. Results are read both inside
 * the page and from the site's requests and the error records.
 */
import {
  finishedSince,
  startHomePage,
  waitFor,
  scenarioPerTest,
} from '../desktop/scenario';
import { PARTNER_HOST } from '../desktop/chromiumWebView/site';

const s = scenarioPerTest();

test('a page asking for location, camera or microphone is refused at once', async () => {
  await startHomePage(s);
  await s.page.click('#devices');
  await waitFor('the devices page', () =>
    finishedSince(s, s.site.url(PARTNER_HOST, '/devices')),
  );

  const askedAt = Date.now();
  // Each promise turns a refusal into a string, because one rejection would make Promise.all drop
  // the other answers. The 10 s location timeout lies well beyond the 2 s limit below, so a
  // stalled request cannot pass for a quick refusal.
  const answers = await s.page.evaluate<string[]>(`Promise.all([
    new Promise(answer => navigator.geolocation.getCurrentPosition(
      () => answer('location given'),
      error => answer('location error ' + error.code),
      { timeout: 10000 },
    )),
    navigator.mediaDevices.getUserMedia({ video: true })
      .then(() => 'camera given', error => error.name),
    navigator.mediaDevices.getUserMedia({ audio: true })
      .then(() => 'microphone given', error => error.name),
    navigator.permissions.query({ name: 'geolocation' }).then(p => p.state),
  ])`);

  // Code 1 is PERMISSION_DENIED, not a missing position or a time-out.
  expect(answers).toEqual([
    'location error 1',
    'NotAllowedError',
    'NotAllowedError',
    'denied',
  ]);
  // Nobody was asked: a prompt would have held the answers back.
  expect(Date.now() - askedAt).toBeLessThan(2000);
});

test('a page behind basic authentication gets no credentials', async () => {
  await startHomePage(s);

  await s.page.click('#private');
  await waitFor('the refusal page', () =>
    finishedSince(s, s.site.url(PARTNER_HOST, '/private')),
  );

  const visits = s.site.requestsFor(PARTNER_HOST, '/private');
  // A second visit would mean the browser had answered the challenge and tried again.
  expect(visits).toHaveLength(1);
  expect(visits[0].headers.authorization).toBeUndefined();
  // The title comes from the body sent with the 401, which is displayed although the load is also
  // recorded as an error.
  expect(await s.page.evaluate('document.title')).toBe('Locked');
  expect(s.firebase.records.map(r => r.reason)).toEqual([
    'WebViewResourceError - errorCode: 401',
  ]);
});
