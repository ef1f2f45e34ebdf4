// What a guardian's name and password must look like. The service enforces it; the console checks
// the same before sending, so a form says what is wrong without a round trip.

export const USERNAME_PATTERN = /^[\p{L}\p{N}_.@-]{3,32}$/u;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

export const USERNAME_RULE = '用户名需 3–32 个字符，只含字母、数字和 _.@-';
export const PASSWORD_RULE = `密码需 ${PASSWORD_MIN}–${PASSWORD_MAX} 个字符`;

/** What is wrong with a (trimmed) user name, or null. */
export function usernameProblem(username: string): string | null {
  return USERNAME_PATTERN.test(username) ? null : USERNAME_RULE;
}

/** What is wrong with a password, or null. */
export function passwordProblem(password: string): string | null {
  return password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX ? null : PASSWORD_RULE;
}
