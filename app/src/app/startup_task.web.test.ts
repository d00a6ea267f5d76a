/**
 * @jest-environment node
 */
import { startupTask } from './startup_task.web';

test("start-up's steps wait for the next task, and come before a task posted after they were asked for", async () => {
  const order: string[] = [];
  const steps = startupTask().then(() => order.push('steps'));
  const later = new MessageChannel();
  const laterRan = new Promise<void>((resolve) => {
    later.port1.onmessage = () => {
      order.push('a later task');
      // An open port with a listener would keep Node's event loop alive.
      later.port1.close();
      resolve();
    };
  });
  later.port2.postMessage(null);
  // Had startupTask resolved in a microtask, "steps" would be recorded before "the same task";
  // this await tells the two apart.
  await Promise.resolve();
  order.push('the same task');
  await Promise.all([steps, laterRan]);
  expect(order).toEqual(['the same task', 'steps', 'a later task']);
});
