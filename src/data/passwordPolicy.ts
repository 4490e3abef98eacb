/** At least 8 long once the surrounding white space is gone. */
export function hasMinLen(password: string): boolean {
  return password.trim().length >= 8;
}

/** Only ASCII letters count: Arabic letters do not. */
export function hasLetter(password: string): boolean {
  return /[A-Za-z]/.test(password);
}

/** Only ASCII digits count: Arabic-Indic digits do not. */
export function hasNumber(password: string): boolean {
  return /[0-9]/.test(password);
}

/** The text of the first rule the password breaks, or null when it is acceptable. */
export function passwordPolicyError(password: string): string | null {
  const trimmed = password.trim();
  if (trimmed.length < 8) return 'Password must be at least 8 characters';
  if (hasLetter(trimmed) && hasNumber(trimmed)) return null;
  return 'Password must include at least 1 letter and 1 number';
}
