/**
 * Start-up's steps run in a task of their own, next after the one that registers the root view: that
 * task evaluates the root view's modules (React DOM, react-native-web, the app's root), and one long
 * task held both. The message is posted before the root view is registered, so the steps (and the
 * requests they send ahead) still come before its first draw, which React schedules as a task too.
 */
export function startupTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
