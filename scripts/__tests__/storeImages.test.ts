import sharp from 'sharp';
import {
  featureGraphic,
  hiResIcon,
  nameColour,
  screenshotSizeProblem,
} from '../store-images.mjs';
import { png } from '../../src/test-support/checkout';
import { solidImage } from '../../__tests__/support/images.mjs';

// Google Play's rule for phone screenshots: each side 320 to 3840 px, the long side at most
// twice the short one. The phone's own screen (412 × 915 CSS px at 2.625) breaks the second.
test.each([
  [1080, 1920, undefined],
  [1920, 1080, undefined],
  [1920, 3840, undefined],
  [1082, 2402, 'has a long side more than twice the short one'],
  [319, 600, 'has a side outside 320 to 3840 px'],
  [2000, 3841, 'has a side outside 320 to 3840 px'],
])('a %i × %i screenshot: %p', (width, height, problem) => {
  expect(screenshotSizeProblem(width, height)).toBe(
    problem && `${width} × ${height} px ${problem}`,
  );
});

describe('the listing images', () => {
  test.each<[string, string, string, string | undefined, string]>([
    [
      'the brand colour where it reads',
      '#673AB7',
      '#FFFFFF',
      '#1E5631',
      '#1E5631',
    ],
    [
      'black for a pale brand colour on white, whatever the artwork',
      '#673AB7',
      '#FFFFFF',
      '#F4F0FF',
      '#000000',
    ],
    [
      'white for a brand colour that is the background',
      '#F4F0FF',
      '#1A2B3C',
      '#1A2B3C',
      '#FFFFFF',
    ],
    [
      'the artwork colour without a brand colour',
      '#673AB7',
      '#FFFFFF',
      undefined,
      '#673AB7',
    ],
    [
      'black for pale artwork on white',
      '#F4F0FF',
      '#FFFFFF',
      undefined,
      '#000000',
    ],
    [
      'white for dark artwork on black',
      '#202020',
      '#000000',
      undefined,
      '#FFFFFF',
    ],
  ])('write the name in %s', async (_, art, background, brand, colour) => {
    expect(
      await nameColour(await solidImage(512, 512, art), background, brand),
    ).toBe(colour);
  });

  test('are the sizes and formats Play takes, whatever the name holds', async () => {
    const source = png(512, 512);
    const icon = await sharp(await hiResIcon(source, '#1A2B3C')).metadata();
    expect([icon.width, icon.height, icon.format, icon.channels]).toEqual([
      512,
      512,
      'png',
      4,
    ]);
    const graphic = await sharp(
      await featureGraphic(source, '#1A2B3C', 'Bob & <Alice>\'s "News"'),
    ).metadata();
    expect([graphic.width, graphic.height, graphic.channels]).toEqual([
      1024, 500, 3,
    ]);
  });
});
