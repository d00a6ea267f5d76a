/** Protected storage for the few values that are secrets (the sign-in tokens). */
export interface SecureValueStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
