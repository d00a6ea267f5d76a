/**
 * The sign-in form's own check: no white space, one "@" between a non-empty local part and a
 * domain, and a dot in the domain that is neither its first nor its last character.
 */
export function isFormEmail(value: string): boolean {
  if (/\s/.test(value)) return false;
  const parts = value.split('@');
  if (parts.length !== 2) return false;
  const [local, domain] = parts;
  if (!local || !domain) return false;
  return domain.slice(1, -1).includes('.');
}

// Local part of dot-separated atoms, domain of dot-separated labels with a top-level label of letters.
const standardEmail =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@([A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}$/;

/** The standard address check of registration, stricter than the form's. */
export function isValidEmail(value: string): boolean {
  return value.length <= 254 && standardEmail.test(value);
}
