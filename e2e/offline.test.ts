/*
 * Cuts the tab's network, lets the start link fail and retry, then reconnects and checks that one
 * reload comes early and replaces the pending one.
 */
import {
  finishedSince,
  mark,
  sleep,
  startHomePage,
  startLoads,
  waitFor,
  scenarioPerTest,
} from '../desktop/scenario';
import { PARTNER_HOST } from '../desktop/chromiumWebView/site';
import { installConnectivityModel } from '../desktop/standIns/connectivityModule';

const s = scenarioPerTest();

/** The phone's connection: the tab's network, and what Android's network callback reports. */
async function setOnline(
  network: ReturnType<typeof installConnectivityModel>,
  online: boolean,
): Promise<void> {
  await s.tab.call('Network.emulateNetworkConditions', {
    offline: !online,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  // The network is already restored when the callback fires, so a reload it starts can succeed.
  if (online) {
    network.connect();
  } else {
    network.disconnect();
  }
}

test('offline, the start link is tried at its pace; the connection back loads it at once', async () => {
  const network = installConnectivityModel();
  await startHomePage(s);
  await setOnline(network, false);

  await s.page.click('#partner');
  // The failed page, then reloads after 1 s and 2 s, each failing; the next waits 4 s.
  await waitFor('three failures', () => s.firebase.records.length >= 3, 15000);
  // Still only the first load: the offline retries fail in the browser and never reach the site.
  expect(startLoads(s)).toHaveLength(1);
  expect(s.firebase.records.map(r => r.reason)).toEqual(
    Array(3).fill('WebViewResourceError - errorCode: -2'),
  );
  await sleep(500);
  expect(s.firebase.records).toHaveLength(3);

  const from = mark(s);
  const back = Date.now();
  await setOnline(network, true);
  await waitFor('the reload', () => startLoads(s).length === 2);
  // At least 500 ms of the 4 s wait have passed, leaving up to about 3.5 s, so a reload within 2 s
  // comes from the reconnection and not from the timer.
  expect(Date.now() - back).toBeLessThan(2000);
  expect(startLoads(s)[1].headers['cache-control']).toBe('no-cache');
  // The clicked partner link is not tried again; recovery goes to the start link.
  expect(s.site.requestsFor(PARTNER_HOST, '/page')).toEqual([]);

  await waitFor(
    'the start page again',
    async () =>
      finishedSince(s, s.startLink, from) &&
      (await s.page.url()) === s.startLink,
  );
  // The reload that was waiting does not come on top.
  await sleep(4500);
  // The 4.5 s pause outlasts the 4 s wait, so a leftover timer would have added a third load by
  // now.
  expect(startLoads(s)).toHaveLength(2);
  expect(s.firebase.records).toHaveLength(3);
});
