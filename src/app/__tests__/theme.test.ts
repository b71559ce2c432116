import { themeColors as committed } from '../themeColors.generated';
// The generator's own computation, run here against the installed colour library.
import { themeColors } from '../../../scripts/theme-colors.mjs';

test('the committed colours are what the colour library derives from the seed', () => {
  expect(committed).toEqual(themeColors());
});
