/** What registration checks before it sends anything, in this order; the first failure is shown. */
export const RegisterProblem = {
  NO_ACCOUNT: '请输入账号',
  NO_PASSWORD: '请输入密码',
  NO_CONFIRMATION: '请输入确认密码',
  MISMATCH: '您输入的密码与确认密码不同',
} as const;

export interface RegisterInput {
  account: string;
  password: string;
  confirmation: string;
}

/** The text of the first check that fails, or null when the input may be sent. */
export function registerProblem(input: RegisterInput): string | null {
  if (input.account === '') return RegisterProblem.NO_ACCOUNT;
  if (input.password === '') return RegisterProblem.NO_PASSWORD;
  if (input.confirmation === '') return RegisterProblem.NO_CONFIRMATION;
  // Exact comparison: a password differing only in case or spaces is a different password.
  if (input.password !== input.confirmation) return RegisterProblem.MISMATCH;
  return null;
}
