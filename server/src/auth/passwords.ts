/*
 * Hashes and checks passwords with argon2, and judges whether a new password is acceptable. The
 * two halves are independent: the hasher accepts text of any quality, so callers must run
 * passwordProblems before storing a new password.
 */
import { hash, verify } from '@node-rs/argon2';

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(stored: string | null, password: string): Promise<boolean>;
}

/** argon2id (the library's default algorithm). */
export function createPasswordHasher(params: { memoryCost: number; timeCost: number }): PasswordHasher {
  // Real hashes and the decoy share these options, so verifying against either costs about the
  // same.
  const options = { memoryCost: params.memoryCost, timeCost: params.timeCost, parallelism: 1 };
  // Unknown addresses and password-less accounts still pay for one verification, so timing tells nothing.
  const decoy = hash('decoy password that matches nothing', options);
  return {
    hash: (password) => hash(password, options),
    async verify(stored, password) {
      if (!stored) {
        await verify(await decoy, password).catch(() => false);
        return false;
      }
      try {
        return await verify(stored, password);
      } catch {
        // A stored value that argon2 cannot parse counts as a mismatch, so the caller gets false
        // and not an exception.
        return false;
      }
    },
  };
}

/**
 * Entries must be lower case, because the password is lower-cased before the lookup.
 */
const commonPasswords = new Set([
  '12345678',
  '123456789',
  '1234567890',
  'password',
  'password1',
  'password123',
  'qwerty123',
  'qwertyuiop',
  '11111111',
  '00000000',
  '12341234',
  '87654321',
  'iloveyou',
  'abc12345',
  'abcd1234',
  'admin123',
  'welcome1',
  'letmein1',
  'football',
  'baseball',
  'princess',
  'sunshine',
  'superman',
  'trustno1',
  'passw0rd',
  'asdfghjk',
  'zxcvbnm1',
  '1q2w3e4r',
  'qwer1234',
  '1qaz2wsx',
  'aa123456',
  'mostaql1',
  'khamsat1',
  'tarvimo1',
  'tarvimo123',
]);

/** What a user must change to get an acceptable password; empty when it is acceptable. */
export function passwordProblems(password: string, email?: string): string[] {
  const problems: string[] = [];
  // Spreading counts code points, so an emoji outside the basic plane counts as one character,
  // where length would give 2.
  if ([...password].length < 8) problems.push('كلمة المرور قصيرة جداً، يجب أن تتكون من 8 أحرف على الأقل.');
  if (/^\d+$/.test(password)) problems.push('كلمة المرور لا يمكن أن تتكون من أرقام فقط.');
  if (commonPasswords.has(password.toLowerCase())) problems.push('كلمة المرور هذه شائعة جداً، اختر كلمة أصعب تخميناً.');
  const localPart = email?.split('@')[0]?.toLowerCase();
  if (localPart && localPart.length >= 4 && password.toLowerCase().includes(localPart)) {
    problems.push('كلمة المرور قريبة جداً من البريد الإلكتروني.');
  }
  if ([...password].length > 128) problems.push('كلمة المرور طويلة جداً، الحد الأقصى 128 حرفاً.');
  return problems;
}
