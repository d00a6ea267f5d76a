/**
 * Polls and website suggestions against the real backend on a loopback port, with polls published by
 * the operator's tool as in production.
 * @jest-environment ./src/data/providers/testing/node_fetch_environment.js
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { Get, Nav } from '../../core/framework';
import { ApiProvider } from '../../data/providers/api_provider';
import { resetPlatform } from '../../platform';
import { installFakePlatform } from '../../platform/testing/fakes';
import { openMemoryPrefs } from '../../shared/controller/testing/memory_prefs';
import { signInFreshUser, useNodeFetch } from '../../shared/controller/testing/signed_in';
import { startTestBackend, type TestBackend } from '../auth/testing/backend';
import { WebsiteController } from '../websites/controllers/website_controller';
import { WebsiteRepository } from '../websites/repository/website_repository';
import { forgetShownPolls, PollsController } from './controllers/polls_controller';
import type { Poll } from './models/poll';
import { PollsRepository } from './repository/polls_repository';

// The tests talk to a started backend and each admin call launches a separate Node process, so
// they get 60 seconds instead of Jest's default of 5.
jest.setTimeout(60_000);

const serverDir = path.resolve(__dirname, '../../../../server');
/**
 * One backend serves both tests, so what the first test publishes is still stored when the second
 * one runs.
 */
let backend: TestBackend;
let restoreFetch: () => void;

/**
 * Runs the server's command line tool in a child process and returns what it printed. DATA_DIR
 * points it at the running backend's own data directory, so the backend must be started first. A
 * non-zero exit code rejects the promise and fails the test.
 */
async function admin(...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', path.join('src', 'admin', 'cli.ts'), ...args],
    { cwd: serverDir, env: { ...process.env, DATA_DIR: backend.dataDir } },
  );
  return stdout;
}

beforeAll(async () => {
  restoreFetch = useNodeFetch();
  backend = await startTestBackend();
}, 90_000);
afterAll(async () => {
  restoreFetch();
  // The optional call covers a start that failed: backend is then still undefined, and afterAll
  // runs all the same.
  await backend?.stop();
});
beforeEach(async () => {
  Get.reset();
  Nav.resetForTests();
  // The main screen is on screen.
  Nav.noteMounting('app-1', '/app');
  forgetShownPolls();
  installFakePlatform();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await openMemoryPrefs();
  await signInFreshUser(backend.apiBaseUrl, fetch);
});
afterEach(() => {
  jest.restoreAllMocks();
  resetPlatform();
});

test('a poll answered, one dismissed, and the results the backend counts', async () => {
  // The order matters: the poll published second is the newest, so it is the one presented and it
  // heads the list.
  await admin('poll-publish', 'منذ متى تعمل في العمل الحر؟', 'أقل من سنة', 'أكثر من سنة');
  await admin('poll-publish', 'هل تفيدك الإشعارات؟', 'نعم', 'لا');
  const presented: Poll[] = [];
  // The callback takes the place of the dialog and only records which polls would be shown.
  const controller = new PollsController(new PollsRepository(new ApiProvider(backend.apiBaseUrl)), (poll) => {
    presented.push(poll);
  });
  await controller.initPolls();
  // One animation frame passes before the recorded polls are checked.
  await new Promise((resolve) => requestAnimationFrame(resolve));

  // Two polls are open, but only the newest is presented.
  expect(presented.map((poll) => poll.question)).toEqual(['هل تفيدك الإشعارات؟']);
  expect(controller.activePolls.map((poll) => poll.question)).toEqual([
    'هل تفيدك الإشعارات؟',
    'منذ متى تعمل في العمل الحر؟',
  ]);
  expect([controller.activePollsCount.value, controller.showPollsBanner.value]).toEqual([2, true]);

  // Both polls are kept here because their ids are needed after the answer, when the count has
  // fallen to 1.
  const [newer, older] = controller.activePolls.slice();
  // Index 1 is the second option, which is why the tally at the end must read 0 and 1.
  await controller.submitPollResponse(newer!.id, newer!.options[1]!.id);
  expect(controller.latestPoll.value).toBeNull();
  expect(controller.activePollsCount.value).toBe(1);

  // A second answer is refused by the backend and changes nothing.
  await controller.submitPollResponse(newer!.id, newer!.options[0]!.id);
  expect(controller.activePollsCount.value).toBe(1);

  await controller.fetchLatestPoll();
  // The answered poll is no longer offered, so the older one is now the latest.
  expect(controller.latestPoll.value?.id).toBe(older!.id);
  await controller.dismissPoll(older!.id);
  expect(controller.latestPoll.value).toBeNull();
  // Asking again shows that the backend remembers the dismissal, not just the controller.
  await controller.fetchLatestPoll();
  expect(controller.latestPoll.value).toBeNull();

  await controller.fetchActivePollsForAllUsers();
  const results = controller.activePollsForAllUsers.find((poll) => poll.id === newer!.id)!;
  expect(results.options.map((option) => [option.optionText, option.votesCount])).toEqual([
    ['نعم', 0],
    ['لا', 1],
  ]);
  // 0 + 1 = 1: the refused second answer, which went to the first option, was not counted.
  expect(results.totalVotes).toBe(1);
});

test('a suggestion the device could reach is stored for review', async () => {
  const controller = new WebsiteController(new WebsiteRepository(new ApiProvider(backend.apiBaseUrl)));
  controller.nameController.text = 'منصة نبض';
  controller.linkController.text = 'https://nabd.example/projects';
  expect(await controller.submitWebsite()).toBe(true);
  // The operator's tool reads the same data directory, so the listing shows what was really
  // stored.
  const listed = await admin('suggestions');
  expect(listed).toContain('منصة نبض: https://nabd.example/projects');
});
