/**
 * The phone's biometrics cannot run in jest: this stateful stand-in of expo-local-authentication is
 * installed for every test (src/test/jestSetup.ts), so the app's own lock adapter runs on top of it.
 *
 *   import { localAuth } from '@/test/fakeLocalAuth';
 *   beforeEach(() => localAuth.reset());
 *   localAuth.enrolled = true;          // a phone with a fingerprint or a screen lock
 *   localAuth.answers.push(false);      // the next prompt is cancelled
 */
const SecurityLevel = { NONE: 0, SECRET: 1, BIOMETRIC: 2, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 };

const state = {
  hardware: false,
  enrolled: false,
  /** What the next prompts answer, in order; true once the list is empty. */
  answers: [] as boolean[],
  prompts: [] as string[],
};

export const localAuth = {
  get hardware() {
    return state.hardware;
  },
  set hardware(value: boolean) {
    state.hardware = value;
  },
  get enrolled() {
    return state.enrolled;
  },
  set enrolled(value: boolean) {
    state.enrolled = value;
  },
  answers: state.answers,
  /** The reasons shown by every prompt so far. */
  prompts: state.prompts,
  reset() {
    state.hardware = false;
    state.enrolled = false;
    state.answers.length = 0;
    state.prompts.length = 0;
  },
};

export const fakeLocalAuthentication = {
  SecurityLevel,
  hasHardwareAsync: async () => state.hardware,
  isEnrolledAsync: async () => state.hardware && state.enrolled,
  getEnrolledLevelAsync: async () => (state.enrolled ? SecurityLevel.SECRET : SecurityLevel.NONE),
  authenticateAsync: async (options?: { promptMessage?: string }) => {
    state.prompts.push(options?.promptMessage ?? '');
    if (!state.enrolled) return { success: false, error: 'not_enrolled' };
    const answer = state.answers.length > 0 ? state.answers.shift() : true;
    return answer ? { success: true } : { success: false, error: 'user_cancel' };
  },
};
