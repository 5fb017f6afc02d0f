import {
  authService,
  type ClassicRegisterPayload,
  type CompleteProfilePayload,
  type IdentifierType,
  type UpdateProfilePayload,
} from '@/core/authService';
import { failureMessage, troubleMessage } from '@/core/errorMessage';
import {
  clearPendingOtp,
  clearSession,
  savePendingOtp,
  saveSession,
  sessionEpoch,
  type SessionTokens,
  type User,
} from '@/core/sessionStore';
import { isUserRecord } from '@/core/user';

import { callAuthenticated, type HeldSession } from './tokenCall';

export const AUTH_FALLBACKS = {
  login: 'Vérifiez vos informations',
  register: 'Inscription impossible',
  profile: 'Impossible de mettre à jour le profil',
  sendCode: "Impossible d'envoyer le code",
  verifyCode: 'Code incorrect',
  forgotVerify: 'Impossible de vérifier le code',
  forgotReset: 'Impossible de réinitialiser le mot de passe',
  emailSetup: "Impossible d'enregistrer votre adresse email",
  changePassword: 'Impossible de changer le mot de passe',
} as const;

/** Server answers the screens read a few fields of; the rest is kept as it came. */
export type ServerAnswer = { [key: string]: unknown };

export type AccountOperations = {
  login: (emailOrAlias: string, password: string) => Promise<boolean>;
  signup: (payload: ServerAnswer) => Promise<boolean>;
  selfRegister: (payload: ServerAnswer) => Promise<ServerAnswer>;
  classicRegister: (payload: ClassicRegisterPayload) => Promise<boolean>;
  completeProfile: (payload: CompleteProfilePayload) => Promise<boolean>;
  resendOtp: () => Promise<boolean>;
  sendOtpForPasswordChange: () => Promise<string | null>;
  verifyOtp: (code: string) => Promise<boolean>;
  forgotPasswordRequest: (identifier: string, identifierType: IdentifierType) => Promise<ServerAnswer>;
  forgotPasswordSmsRequest: (identifier: string, identifierType: IdentifierType) => Promise<ServerAnswer>;
  forgotPasswordVerify: (resetToken: string, code: string) => Promise<boolean>;
  forgotPasswordReset: (resetToken: string, code: string, newPassword: string) => Promise<boolean>;
  emailSetupRequest: (identifier: string, password: string, email: string) => Promise<ServerAnswer>;
  emailSetupVerify: (setupToken: string, code: string) => Promise<boolean>;
  changePassword: (code: string, newPassword: string) => Promise<boolean>;
  updateProfile: (payload: UpdateProfilePayload) => Promise<boolean>;
};

/** The session manager's state as the operations change it. */
export interface SessionState extends HeldSession {
  setUser(user: User | null): void;
  setTokens(tokens: SessionTokens | null): void;
  setError(text: string | null): void;
  setIsLoading(loading: boolean): void;
  setPendingOtpEmail(masked: string | null): void;
  setRequiresEmailSetup(value: boolean): void;
  /** Replaces the current screen with the tabs. */
  openTabs(): void;
}

/**
 * The failure an operation raises again: its text, and the body of the server's answer (null without
 * one), which some screens read a field of.
 */
export class AccountOperationError extends Error {
  readonly body: unknown;
  constructor(message: string, body: unknown) {
    super(message);
    this.name = 'AccountOperationError';
    this.body = body;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

const answerBodyOf = (failure: unknown): unknown =>
  typeof failure === 'object' && failure !== null && 'body' in failure ? failure.body : null;

type Outcome<T> = { ok: true; value: T } | { ok: false; message: string; failure: unknown };

const textField = (answer: unknown, field: string): string | null => {
  if (typeof answer !== 'object' || answer === null) return null;
  const value = (answer as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : null;
};

/** Every account operation the screens call; each turns its failure into the shared `error` text. */
export function accountOperations(state: SessionState): AccountOperations {
  /** Clears the error, keeps the progress flag, turns a failure into `error`. */
  async function run<T>(progress: boolean, fallback: string, body: () => Promise<T>): Promise<Outcome<T>> {
    state.setError(null);
    if (progress) state.setIsLoading(true);
    try {
      return { ok: true, value: await body() };
    } catch (failure) {
      const message = failureMessage(failure, fallback);
      state.setError(message);
      return { ok: false, message, failure };
    } finally {
      if (progress) state.setIsLoading(false);
    }
  }

  const token = <T>(call: (accessToken: string) => Promise<T>) => callAuthenticated(state, call);

  /**
   * Signs a new session in: stored first (with its pending marker), shown only once stored, so a store
   * that fails leaves nobody signed in that the next start would not find.
   */
  async function adopt(user: User, tokens: SessionTokens, pendingOtpEmail: string | null = null) {
    await saveSession({ tokens, user });
    if (pendingOtpEmail !== null) {
      try {
        await savePendingOtp(pendingOtpEmail);
      } catch (failure) {
        // Without its marker the stored session would skip the code verification at the next start.
        await clearSession().catch(() => undefined);
        throw failure;
      }
      state.setPendingOtpEmail(pendingOtpEmail);
    }
    state.setTokens(tokens);
    state.setUser(user);
  }

  async function markPending(answer: unknown) {
    const masked = textField(answer, 'maskedEmail');
    if (masked === null) return;
    await savePendingOtp(masked);
    state.setPendingOtpEmail(masked);
  }

  /** Keeps a reloaded profile, unless the session ended while it was on its way. */
  async function keepProfile(user: User, epoch: number) {
    if (sessionEpoch() !== epoch) return;
    state.setUser(user);
    const held = state.tokens();
    if (held !== null) await saveSession({ tokens: held, user });
  }

  async function raising<T>(outcome: Outcome<T>): Promise<T> {
    if (!outcome.ok) throw new AccountOperationError(outcome.message, answerBodyOf(outcome.failure));
    return outcome.value;
  }

  return {
    async login(emailOrAlias, password) {
      const outcome = await run(true, AUTH_FALLBACKS.login, async () => {
        const result = await authService.login({ emailOrAlias, password });
        await adopt(result.user, result.tokens);
        state.setRequiresEmailSetup(result.requiresEmailSetup === true);
      });
      // Every refusal reads the same, so that it never tells whether an account exists; a lost connection,
      // a limit or a fault of the server says what happened.
      if (!outcome.ok) state.setError(troubleMessage(outcome.failure) ?? AUTH_FALLBACKS.login);
      return outcome.ok;
    },

    async signup(payload) {
      const outcome = await run(true, AUTH_FALLBACKS.register, async () => {
        const result = await authService.signup(payload);
        await adopt(result.user, result.tokens);
      });
      return outcome.ok;
    },

    async selfRegister(payload) {
      return raising(await run(true, AUTH_FALLBACKS.register, () => authService.selfRegister(payload)));
    },

    async classicRegister(payload) {
      const outcome = await run(true, AUTH_FALLBACKS.register, async () => {
        const result = await authService.classicRegister(payload);
        await adopt(result.user, result.tokens, result.maskedEmail ?? null);
      });
      return outcome.ok;
    },

    async completeProfile(payload) {
      const outcome = await run(true, AUTH_FALLBACKS.profile, async () => {
        await markPending(await token((accessToken) => authService.completeProfile(payload, accessToken)));
      });
      return outcome.ok;
    },

    async resendOtp() {
      const outcome = await run(false, AUTH_FALLBACKS.sendCode, async () => {
        await markPending(
          await token((accessToken) => authService.sendOtp(accessToken, 'account-verification')),
        );
      });
      return outcome.ok;
    },

    async sendOtpForPasswordChange() {
      const outcome = await run(false, AUTH_FALLBACKS.sendCode, () =>
        token((accessToken) => authService.sendOtp(accessToken, 'password-change')),
      );
      return outcome.ok ? textField(outcome.value, 'maskedEmail') : null;
    },

    async verifyOtp(code) {
      const outcome = await run(true, AUTH_FALLBACKS.verifyCode, async () => {
        await token((accessToken) => authService.verifyOtp({ code }, accessToken));
        const epoch = sessionEpoch();
        const profile = await token((accessToken) => authService.getProfile(accessToken));
        await keepProfile(profile, epoch);
        if (sessionEpoch() !== epoch) return;
        await clearPendingOtp();
        state.setPendingOtpEmail(null);
      });
      if (outcome.ok) state.openTabs();
      return outcome.ok;
    },

    async forgotPasswordRequest(identifier, identifierType) {
      return raising(
        await run(true, AUTH_FALLBACKS.sendCode, () =>
          authService.forgotPasswordRequest({ identifier, identifierType }),
        ),
      );
    },

    async forgotPasswordSmsRequest(identifier, identifierType) {
      return raising(
        await run(true, AUTH_FALLBACKS.sendCode, () =>
          authService.forgotPasswordSmsRequest({ identifier, identifierType }),
        ),
      );
    },

    async forgotPasswordVerify(resetToken, code) {
      const outcome = await run(true, AUTH_FALLBACKS.forgotVerify, () =>
        authService.forgotPasswordVerify({ resetToken, code }),
      );
      return outcome.ok;
    },

    async forgotPasswordReset(resetToken, code, newPassword) {
      const outcome = await run(true, AUTH_FALLBACKS.forgotReset, () =>
        authService.forgotPasswordReset({ resetToken, code, newPassword }),
      );
      return outcome.ok;
    },

    async emailSetupRequest(identifier, password, email) {
      return raising(
        await run(true, AUTH_FALLBACKS.sendCode, () =>
          authService.emailSetupRequest({ identifier, password, email }),
        ),
      );
    },

    async emailSetupVerify(setupToken, code) {
      const outcome = await run(true, AUTH_FALLBACKS.emailSetup, async () => {
        const answer = await authService.emailSetupVerify({ setupToken, code });
        const accessToken = textField(answer, 'accessToken');
        const refreshToken = textField(answer, 'refreshToken');
        // An answer without a profile or both tokens cannot sign anyone in.
        if (accessToken === null || refreshToken === null || !isUserRecord(answer.user)) {
          throw new Error(AUTH_FALLBACKS.emailSetup);
        }
        await adopt(answer.user, { accessToken, refreshToken });
        state.setRequiresEmailSetup(false);
      });
      return outcome.ok;
    },

    async changePassword(code, newPassword) {
      const outcome = await run(true, AUTH_FALLBACKS.changePassword, () =>
        token((accessToken) => authService.changePassword({ code, newPassword }, accessToken)),
      );
      return outcome.ok;
    },

    async updateProfile(payload) {
      const outcome = await run(true, AUTH_FALLBACKS.profile, async () => {
        const epoch = sessionEpoch();
        const updated = await token((accessToken) => authService.updateProfile(payload, accessToken));
        await keepProfile(updated, epoch);
      });
      return outcome.ok;
    },
  };
}
