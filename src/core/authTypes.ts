import type { SessionTokens } from './sessionStore';
import type { User } from './user';

// What the account service takes and gives, and the kinds of failure it raises.

export const SESSION_EXPIRED_MESSAGE = 'Session expirée, veuillez vous reconnecter.';

/** The server refused the access token that the caller passed. */
export class UnauthorizedError extends Error {
  constructor() {
    super(SESSION_EXPIRED_MESSAGE);
    this.name = 'UnauthorizedError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The server no longer serves this build; the update-required state is already set. */
export class AppUpdateRequiredError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppUpdateRequiredError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** A profile answer without the client's number: a failed load, never a user to keep. */
export class InvalidProfileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidProfileError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** A failed answer (not 401 with a token, not update-required), carrying the server's text. */
export class AuthRequestError extends Error {
  readonly status: number;
  readonly body: unknown;
  constructor(message: string, status: number, body: unknown) {
    super(message);
    this.name = 'AuthRequestError';
    this.status = status;
    this.body = body;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** A refusal of the token a call carried (401, 403): the profile or account call that used it. */
export function refusesToken(error: unknown): boolean {
  if (error instanceof UnauthorizedError) return true;
  return error instanceof AuthRequestError && (error.status === 401 || error.status === 403);
}

/**
 * Whether a status answered to a renewal refuses it: any 4xx (OAuth-style servers refuse a spent refresh
 * token with 400 `invalid_grant`, 404 or 422) but a time-out (408) and a limit (429), which say "later".
 */
export function refusesRenewalStatus(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** A renewal that the server refused: the only failure of a renewal that ends a session. */
export function refusesRenewal(error: unknown): boolean {
  if (error instanceof UnauthorizedError) return true;
  return error instanceof AuthRequestError && refusesRenewalStatus(error.status);
}

export interface AuthRequestOptions extends Omit<RequestInit, 'method' | 'body' | 'headers'> {
  method?: string;
  /** The request body, already JSON text. */
  body?: string;
  accessToken?: string | null;
  headers?: Record<string, string>;
  /** Replaces the 15000 ms limit for this call. */
  timeoutMs?: number;
}

/** Any answer record: the fields callers read are typed by each operation, the rest kept. */
export type AuthAnswer = Record<string, unknown>;

export interface LoginCredentials {
  emailOrAlias: string;
  password: string;
}

export interface LoginResult {
  user: User;
  tokens: SessionTokens;
  requiresEmailSetup: boolean;
}

export interface SignupResult {
  user: User;
  tokens: SessionTokens;
}

export interface ClassicRegisterPayload {
  alias: string;
  firstname: string;
  lastname: string;
  tel: string;
  email: string;
  password: string;
}

export interface ClassicRegisterResult extends SignupResult {
  maskedEmail?: string;
  maskedPhone?: string;
  message?: string;
}

export interface CompleteProfilePayload {
  alias?: string;
  firstname: string;
  lastname: string;
  tel: string;
  email: string;
  password: string;
}

export type OtpPurpose = 'account-verification' | 'password-change';

export interface MaskedEmailAnswer extends AuthAnswer {
  maskedEmail?: string;
}

export interface VerifyOtpPayload {
  code: string;
}

export type IdentifierType = 'email' | 'phone' | 'name' | 'alias';

export interface ForgotPasswordRequestPayload {
  identifier: string;
  identifierType: IdentifierType;
}

export interface ForgotPasswordRequestAnswer extends MaskedEmailAnswer {
  resetToken?: string;
}

/** The SMS recovery of an account without e-mail: the code went to the account's phone. */
export interface ForgotPasswordSmsRequestAnswer extends AuthAnswer {
  resetToken?: string;
  maskedPhone?: string;
}

export interface ForgotPasswordVerifyPayload {
  resetToken: string;
  code: string;
}

export interface ForgotPasswordResetPayload extends ForgotPasswordVerifyPayload {
  newPassword: string;
}

export interface EmailSetupRequestPayload {
  identifier: string;
  password: string;
  email: string;
}

export interface EmailSetupRequestAnswer extends MaskedEmailAnswer {
  setupToken?: string;
}

export interface EmailSetupVerifyPayload {
  setupToken: string;
  code: string;
}

export interface EmailSetupVerifyAnswer extends AuthAnswer {
  user?: User;
  accessToken?: string;
  refreshToken?: string;
}

export interface ChangePasswordPayload {
  code: string;
  newPassword: string;
}

export interface UpdateProfilePayload {
  firstname: string;
  lastname: string;
  alias?: string;
  tel?: string;
  deliveryAddress?: string;
  email?: string;
}
