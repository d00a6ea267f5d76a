// The bundle gives the navigation library this module in place of the colour package: every call the
// library makes must give what the package gives.
import Color from './css_color';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const Package = require('color') as (text: string) => PackageColor;

interface PackageColor {
  alpha(): number;
  alpha(value: number): PackageColor;
  fade(ratio: number): PackageColor;
  darken(ratio: number): PackageColor;
  rgb(): PackageColor;
  isLight(): boolean;
  isDark(): boolean;
  string(places?: number): string;
}

const inputs = [
  '#6C3FC5',
  '#1D1B20',
  '#fff',
  '#0008',
  '#12345680',
  'rgb(0, 122, 255)',
  'rgb(255, 59, 48)',
  'rgba(0,0,0,0.5)',
  'rgba(10, 20, 30, 40%)',
  'rgb(300, -4, 20)',
  'rgb(50%, 20%, 100%)',
  'hsl(210, 50%, 40%)',
  'hsla(-30, 120%, 60%, 0.25)',
  'transparent',
  'black',
  'white',
  'rebeccapurple',
  'grey',
];

// Each case is the library's own use of the package: badge and button text, header transparency,
// search bar and tab bar tints, pressed buttons.
const operations: [string, (c: PackageColor) => unknown][] = [
  ['isLight', (c) => c.isLight()],
  ['isDark', (c) => c.isDark()],
  ['alpha', (c) => c.alpha()],
  ['alpha(0.5).string', (c) => c.alpha(0.5).string()],
  ['alpha(0.3).string', (c) => c.alpha(0.3).string()],
  ['alpha(0.5).rgb().string', (c) => c.alpha(0.5).rgb().string()],
  ['fade(0.85).string', (c) => c.fade(0.85).string()],
  ['darken(0.71).string', (c) => c.darken(0.71).string()],
  ['string', (c) => c.string()],
  ['rgb().string(0)', (c) => c.rgb().string(0)],
  ['`${}`', (c) => `${c}`],
];

describe('CSS colours for the navigation library', () => {
  test.each(inputs)('%s gives what the colour package gives', (input) => {
    const ours = Color(input) as unknown as PackageColor;
    const theirs = Package(input);
    for (const [name, operation] of operations) {
      expect([name, operation(ours)]).toEqual([name, operation(theirs)]);
    }
  });

  test.each(['', 'rgb(1, 2)', '#12', 'hsl(10, 20, 30)', 'notacolour'])('%p is refused, as by the package', (input) => {
    expect(() => Package(input)).toThrow();
    expect(() => Color(input)).toThrow('Unable to parse color from string');
  });

  test('a few values written out', () => {
    expect(Color('rgb(0, 122, 255)').alpha(0.5).rgb().string()).toBe('rgba(0, 122, 255, 0.5)');
    expect(Color('#6C3FC5').darken(0.5).string()).toBe('hsl(260.1, 53.6%, 25.5%)');
    expect(Color('#FFFFFF').isLight()).toBe(true);
    expect(Color('transparent').alpha()).toBe(0);
  });
});
