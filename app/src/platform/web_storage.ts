/** A random id kept in this browser's localStorage, made on first use. */
export function stableBrowserId(key: string, prefix: string): string {
  const storage = typeof localStorage === 'undefined' ? null : localStorage;
  const existing = storage?.getItem(key);
  if (existing) return existing;
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  const id = prefix + Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  storage?.setItem(key, id);
  return id;
}
