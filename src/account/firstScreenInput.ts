/** What a visitor did on the sign-in screen drawn into the page before the app's code arrived. */
export interface FirstScreenInput {
  identifier: string;
  password: string;
  passwordShown: boolean;
  focused: 'identifier' | 'password' | null;
  /** The last button pressed there: the app's screen does it once it is up. */
  action: 'submit' | 'forgot' | 'register' | null;
}
