/*
 * Checks the template routes over HTTP for each database kind: exact storage, separation between
 * users, the length limit, refused values and the need to sign in. Alice's template goes through a
 * full cycle from empty to saved to cleared, while Bob's first proves untouched by hers and then
 * serves the limit tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { databaseKinds, startTestServer, type TestServer } from '../testing/helper.ts';

for (const kind of databaseKinds) {
  describe(`apply template (${kind})`, () => {
    let server: TestServer;
    let alice: string;
    let bob: string;

    before(async () => {
      server = await startTestServer(kind);
      alice = (await server.signUp()).access;
      bob = (await server.signUp()).access;
    });
    after(() => server.close());

    const read = (token: string) => server.request('GET', '/user-template/', { token });
    const write = (token: string, body: unknown) => server.request('PATCH', '/user-template/', { token, body });

    test('a new user has the empty template; a saved one is given back exactly as sent, to its owner only', async () => {
      assert.deepEqual((await read(alice)).body, { template: '' });
      // Leading blanks, a tab, both kinds of line break and an emoji: trimming, newline conversion
      // or a narrow text encoding would each change it.
      const letter = '  اهلا بك عزيزي <<username>>،\n\tيسعدني العمل على مشروعك <<username>> 😊\r\n';
      const saved = await write(alice, { template: letter });
      assert.equal(saved.status, 200);
      assert.deepEqual(saved.body, { template: letter });
      assert.deepEqual((await read(alice)).body, { template: letter });
      assert.deepEqual((await read(bob)).body, { template: '' });
      // An empty string must replace the letter, not be refused as a missing value.
      const replaced = await write(alice, { template: '' });
      assert.deepEqual(replaced.body, { template: '' });
      assert.deepEqual((await read(alice)).body, { template: '' });
    });

    test('5,000 characters are kept; longer ones are refused with a message and the old template stays', async () => {
      // 5,000 code points but 5,001 UTF-16 units, so a limit based on JavaScript's `length` would
      // wrongly refuse it.
      const longest = 'ب'.repeat(4999) + '😊';
      assert.equal((await write(bob, { template: longest })).status, 200);
      assert.equal((await read(bob)).body.template, longest);
      const cases: [string, unknown, string][] = [
        ['5,001 characters', { template: 'ب'.repeat(5001) }, 'يجب ألا يزيد طول النص عن 5000 حرفاً.'],
        ['no template', {}, 'هذا الحقل مطلوب.'],
        ['null', { template: null }, 'يجب أن تكون القيمة نصاً.'],
        ['a number', { template: 42 }, 'يجب أن تكون القيمة نصاً.'],
        ['a NUL character', { template: 'مرحبا\u0000' }, 'لا يمكن أن يحتوي النص على محارف تحكم.'],
      ];
      // The number is there because Fastify's default validation would convert 42 to "42"; here it
      // must be refused as not being text.
      for (const [name, body, message] of cases) {
        const answer = await write(bob, body);
        assert.equal(answer.status, 400, name);
        assert.deepEqual(answer.body, { template: [message] }, name);
      }
      // Still the text saved at the start, so none of the five refused writes touched the row.
      assert.equal((await read(bob)).body.template, longest);
    });

    test('both calls need a signed-in user', async () => {
      assert.equal((await server.request('GET', '/user-template/')).status, 401);
      assert.equal((await server.request('PATCH', '/user-template/', { body: { template: 'x' } })).status, 401);
    });
  });
}
