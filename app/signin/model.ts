/**
 * The sign-in screens as plain models: what the account forms hold as typed (the fields hand
 * every change to the model, so nothing is read back from the page), and the flag each screen
 * sets when it leaves, so a late answer or a second read-back does nothing.
 */

export type AccountField = 'account' | 'password' | 'confirmPassword';

/** What every sign-in screen holds at its end. */
export interface SignInEnd {
  /** Set once the screen leaves, so `onLogin` is fired once. */
  left: boolean;
}

/** An account form: its fields exactly as typed ("" until typed into). */
export interface AccountForm extends SignInEnd {
  values: Record<AccountField, string>;
}

export function accountForm(): AccountForm {
  return { left: false, values: { account: '', password: '', confirmPassword: '' } };
}

export function typedInto(form: AccountForm, field: AccountField, value: string): void {
  form.values[field] = value;
}
