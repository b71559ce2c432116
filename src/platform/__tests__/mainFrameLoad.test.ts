import {
  mainFrameLoadAfter,
  offeredToHandler,
  type MainFrameEvent,
  type MainFrameLoad,
} from '../mainFrameLoad';

const replay = (events: MainFrameEvent[]): MainFrameLoad =>
  events.reduce<MainFrameLoad>(mainFrameLoadAfter, 'page');

describe('whose load the main frame is in', () => {
  test.each<[string, MainFrameEvent[], boolean]>([
    ['before any load', [], true],
    ['an app load asked for, not yet loading', ['app load asked'], false],
    ['an app load under way', ['app load asked', 'loading'], false],
    [
      'a stop reported before the app load began loading',
      ['app load asked', 'loading stopped', 'loading'],
      false,
    ],
    [
      'an app load that stopped without a page (download, 204, cut short)',
      ['app load asked', 'loading', 'loading stopped'],
      true,
    ],
    [
      'a page of the app load started',
      ['app load asked', 'loading', 'page started'],
      true,
    ],
    ['the app load failed', ['app load asked', 'loading', 'load failed'], true],
    [
      'a new app load asked for after one stopped',
      ['app load asked', 'loading', 'loading stopped', 'app load asked'],
      false,
    ],
    [
      "the page's own loading starting and stopping",
      ['loading', 'loading stopped', 'loading'],
      true,
    ],
  ])('%s: offered to the handler %s', (_case, events, offered) => {
    expect(offeredToHandler(replay(events))).toBe(offered);
  });
});
