import { APP_CONTEXT_HEADERS, AUTH_ENDPOINTS, USER_ENDPOINTS, getApiBaseUrl } from './config';
import type { SessionTokens } from './sessionStore';
import { handleAppUpdateRequired } from './updateRequired';
import { isRecord, type User } from './user';

export const SESSION_EXPIRED_MESSAGE = 'Session expirée, veuillez vous reconnecter.';
export const GENERIC_ERROR_MESSAGE = 'Une erreur est survenue';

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

export interface AuthRequestOptions extends Omit<RequestInit, 'method' | 'body' | 'headers'> {
  method?: string;
  /** The request body, already JSON text. */
  body?: string;
  accessToken?: string | null;
  headers?: Record<string, string>;
}

/** What `extractError` reads of an answer. */
export interface AnswerStatus {
  statusText?: string;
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

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * The error text of a failed answer: the body's `message` (a text, or the texts of a list joined by ", "),
 * else the status text, else the generic text. Never yields "[object Object]" whatever the body holds.
 */
export function extractError(body: unknown, answer?: AnswerStatus | null): string {
  const message = isRecord(body) ? body.message : undefined;
  if (isText(message) && message.trim() !== '') return message;
  if (Array.isArray(message)) {
    const texts = message.filter((item): item is string => isText(item) && item.trim() !== '');
    if (texts.length > 0) return texts.join(', ');
  }
  const statusText = answer?.statusText;
  if (isText(statusText) && statusText !== '') return statusText;
  return GENERIC_ERROR_MESSAGE;
}

const parseOrNothing = (text: string): unknown => {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
};

/** Later entries win, whatever the letter case of the header name. */
const mergeHeaders = (...groups: Record<string, string>[]): Record<string, string> => {
  const out: Record<string, string> = {};
  for (const group of groups) {
    for (const [name, value] of Object.entries(group)) {
      for (const existing of Object.keys(out)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete out[existing];
      }
      out[name] = value;
    }
  }
  return out;
};

const asAnswer = (body: unknown): AuthAnswer => (isRecord(body) ? body : {});

/** A success answer that lacks what the operation must hand on is a failure, not an empty session. */
const malformed = (): Error => new Error(GENERIC_ERROR_MESSAGE);

const tokensOf = (answer: AuthAnswer): SessionTokens => {
  const { accessToken, refreshToken } = answer;
  if (!isText(accessToken) || accessToken === '' || !isText(refreshToken) || refreshToken === '') {
    throw malformed();
  }
  return { accessToken, refreshToken };
};

const userOf = (value: unknown): User => {
  if (!isRecord(value)) throw malformed();
  return value as User;
};

const json = (payload: unknown): string => JSON.stringify(payload);

export class AuthService {
  async request<T = unknown>(path: string, options: AuthRequestOptions = {}): Promise<T> {
    const { accessToken, headers, ...init } = options;
    const response = await fetch(`${getApiBaseUrl()}${path}`, {
      ...init,
      headers: mergeHeaders(
        { 'Content-Type': 'application/json' },
        APP_CONTEXT_HEADERS,
        accessToken ? { Authorization: `Bearer ${accessToken}` } : {},
        headers ?? {},
      ),
    });
    const text = await response.text();
    if (response.ok) return JSON.parse(text) as T;

    const body = parseOrNothing(text);
    if (handleAppUpdateRequired(body)) {
      const message = isRecord(body) && isText(body.message) ? body.message : '';
      throw new AppUpdateRequiredError(message);
    }
    if (response.status !== 401 || !accessToken) {
      throw new AuthRequestError(extractError(body, response), response.status, body);
    }
    throw new UnauthorizedError();
  }

  extractError(body: unknown, answer?: AnswerStatus | null): string {
    return extractError(body, answer);
  }

  async login(credentials: LoginCredentials): Promise<LoginResult> {
    let body: unknown;
    try {
      body = await this.request(AUTH_ENDPOINTS.LOGIN, { method: 'POST', body: json(credentials) });
    } catch (error) {
      if (error instanceof AppUpdateRequiredError) throw error;
      // The server may know the identifier only under the field `email`.
      body = await this.request(AUTH_ENDPOINTS.LOGIN, {
        method: 'POST',
        body: json({ email: credentials.emailOrAlias, password: credentials.password }),
      });
    }
    const answer = asAnswer(body);
    return {
      user: userOf(answer.user),
      tokens: tokensOf(answer),
      requiresEmailSetup: answer.requiresEmailSetup === true,
    };
  }

  async signup(payload: Record<string, unknown>): Promise<SignupResult> {
    const answer = asAnswer(
      await this.request(AUTH_ENDPOINTS.SIGNUP, { method: 'POST', body: json(payload) }),
    );
    return { user: userOf(answer.user), tokens: tokensOf(answer) };
  }

  async classicRegister(payload: ClassicRegisterPayload): Promise<ClassicRegisterResult> {
    const { alias, firstname, lastname, tel, email, password } = payload;
    const answer = asAnswer(
      await this.request(AUTH_ENDPOINTS.REGISTER, {
        method: 'POST',
        body: json({ alias, firstname, lastname, tel, email, password }),
      }),
    );
    return {
      user: userOf(answer.user),
      tokens: tokensOf(answer),
      maskedEmail: isText(answer.maskedEmail) ? answer.maskedEmail : undefined,
      maskedPhone: isText(answer.maskedPhone) ? answer.maskedPhone : undefined,
      message: isText(answer.message) ? answer.message : undefined,
    };
  }

  async completeProfile(payload: CompleteProfilePayload, accessToken: string): Promise<MaskedEmailAnswer> {
    const { alias, firstname, lastname, tel, email, password } = payload;
    // JSON leaves out an undefined alias: the caller omits it when unchanged.
    return asAnswer(
      await this.request(AUTH_ENDPOINTS.COMPLETE_PROFILE, {
        method: 'PATCH',
        accessToken,
        body: json({ alias, firstname, lastname, tel, email, password }),
      }),
    );
  }

  async sendOtp(
    accessToken: string,
    purpose: OtpPurpose = 'account-verification',
  ): Promise<MaskedEmailAnswer> {
    return asAnswer(
      await this.request(AUTH_ENDPOINTS.SEND_OTP, { method: 'POST', accessToken, body: json({ purpose }) }),
    );
  }

  async verifyOtp(payload: VerifyOtpPayload, accessToken: string): Promise<AuthAnswer> {
    return asAnswer(
      await this.request(AUTH_ENDPOINTS.VERIFY_OTP, {
        method: 'POST',
        accessToken,
        body: json({ code: payload.code }),
      }),
    );
  }

  async selfRegister(payload: Record<string, unknown>): Promise<AuthAnswer> {
    return asAnswer(
      await this.request(AUTH_ENDPOINTS.SELF_REGISTER, { method: 'POST', body: json(payload) }),
    );
  }

  async getProfile(accessToken: string): Promise<User> {
    return userOf(await this.request(AUTH_ENDPOINTS.PROFILE, { method: 'GET', accessToken }));
  }

  async refresh(refreshToken: string): Promise<SessionTokens> {
    const answer = asAnswer(
      await this.request(AUTH_ENDPOINTS.REFRESH, {
        method: 'POST',
        body: json({ refresh_token: refreshToken }),
      }),
    );
    return tokensOf(answer);
  }

  async forgotPasswordRequest(payload: ForgotPasswordRequestPayload): Promise<ForgotPasswordRequestAnswer> {
    const { identifier, identifierType } = payload;
    return asAnswer(
      await this.request(AUTH_ENDPOINTS.FORGOT_PASSWORD_REQUEST, {
        method: 'POST',
        body: json({ identifier, identifierType }),
      }),
    );
  }

  async forgotPasswordVerify(payload: ForgotPasswordVerifyPayload): Promise<AuthAnswer> {
    const { resetToken, code } = payload;
    return asAnswer(
      await this.request(AUTH_ENDPOINTS.FORGOT_PASSWORD_VERIFY, {
        method: 'POST',
        body: json({ resetToken, code }),
      }),
    );
  }

  async forgotPasswordReset(payload: ForgotPasswordResetPayload): Promise<AuthAnswer> {
    const { resetToken, code, newPassword } = payload;
    return asAnswer(
      await this.request(AUTH_ENDPOINTS.FORGOT_PASSWORD_RESET, {
        method: 'POST',
        body: json({ resetToken, code, newPassword }),
      }),
    );
  }

  async emailSetupRequest(payload: EmailSetupRequestPayload): Promise<EmailSetupRequestAnswer> {
    const { identifier, password, email } = payload;
    return asAnswer(
      await this.request(AUTH_ENDPOINTS.EMAIL_SETUP_REQUEST, {
        method: 'POST',
        body: json({ identifier, password, email }),
      }),
    );
  }

  async emailSetupVerify(payload: EmailSetupVerifyPayload): Promise<EmailSetupVerifyAnswer> {
    const { setupToken, code } = payload;
    return asAnswer(
      await this.request(AUTH_ENDPOINTS.EMAIL_SETUP_VERIFY, {
        method: 'POST',
        body: json({ setupToken, code }),
      }),
    );
  }

  async changePassword(payload: ChangePasswordPayload, accessToken: string): Promise<AuthAnswer> {
    const { code, newPassword } = payload;
    return asAnswer(
      await this.request(AUTH_ENDPOINTS.CHANGE_PASSWORD, {
        method: 'POST',
        accessToken,
        body: json({ code, newPassword }),
      }),
    );
  }

  async updateProfile(payload: UpdateProfilePayload, accessToken: string): Promise<User> {
    const body: Record<string, string> = { firstname: payload.firstname, lastname: payload.lastname };
    for (const key of ['alias', 'tel', 'deliveryAddress', 'email'] as const) {
      const value = payload[key];
      if (value !== undefined && value !== '') body[key] = value;
    }
    return userOf(
      await this.request(USER_ENDPOINTS.UPDATE_PROFILE, { method: 'PATCH', accessToken, body: json(body) }),
    );
  }
}

export const authService = new AuthService();
export default authService;
