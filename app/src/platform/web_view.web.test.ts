/**
 * @jest-environment jsdom
 */
import { sandboxFor } from './web_view.web';

// jsdom's page is http://localhost.
test.each([
  ['https://mostaql.com/project/1', true],
  ['http://127.0.0.1:8000/api/privacy-policy/', true],
  ['http://localhost/api/privacy-policy/', false],
  ['http://localhost:80/index.html', false],
  ['HTTP://someone@LOCALHOST/page', false],
  ['http://localhost@mostaql.com/', true],
])('the frame of %j may keep its own origin: %s', (url, ownOrigin) => {
  const sandbox = sandboxFor(url).split(' ');
  expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms']));
  expect(sandbox.includes('allow-same-origin')).toBe(ownOrigin);
  expect(sandbox.includes('allow-top-navigation')).toBe(false);
});
