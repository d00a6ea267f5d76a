/** Start-up's steps run right after the root view is registered, in the same task. */
export function startupTask(): Promise<void> {
  return Promise.resolve();
}
