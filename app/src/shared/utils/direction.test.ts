import { readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';

const sourceRoot = join(__dirname, '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// react-native-web drops a `direction` style with a console error each time the style is resolved
// (hundreds of lines at start when the root box had one); boxes laid out in a fixed direction use
// `directionStyle` with `directionAttribute` instead.
test('no style of the app sets "direction" itself', () => {
  const offenders = sources(sourceRoot)
    .filter((path) => !path.endsWith(join('shared', 'utils', 'direction.ts')))
    .filter((path) => /(^|[\s{,])direction:\s*['"](ltr|rtl)['"]/m.test(readFileSync(path, 'utf8')))
    .map((path) => relative(sourceRoot, path));
  expect(offenders).toEqual([]);
});
