import { authRequest } from './authTransport';
import type {
  AuthAnswer,
  AuthRequestOptions,
  ChangePasswordPayload,
  ClassicRegisterPayload,
  ClassicRegisterResult,
  CompleteProfilePayload,
  EmailSetupRequestAnswer,
  EmailSetupRequestPayload,
  EmailSetupVerifyAnswer,
  EmailSetupVerifyPayload,
  ForgotPasswordRequestAnswer,
  ForgotPasswordRequestPayload,
  ForgotPasswordResetPayload,
  ForgotPasswordSmsRequestAnswer,
  ForgotPasswordVerifyPayload,
  LoginCredentials,
  LoginResult,
  MaskedEmailAnswer,
  OtpPurpose,
  SignupResult,
  UpdateProfilePayload,
  VerifyOtpPayload,
} from './authTypes';
import { AppUpdateRequiredError, InvalidProfileError } from './authTypes';
import { AUTH_ENDPOINTS, USER_ENDPOINTS } from './config';
import {
  extractError,
  GENERIC_ERROR_MESSAGE,
  UnreadableAnswerError,
  type AnswerStatus,
} from './errorMessage';
import type { SessionTokens } from './sessionStore';
import { isRecord, type User } from './user';

export * from './authTypes';
export { AUTH_TIMEOUT_MS } from './authTransport';
export { extractError, GENERIC_ERROR_MESSAGE, type AnswerStatus } from './errorMessage';

const isText = (value: unknown): value is string => typeof value === 'string';

/** The answer of an operation that does not read it: whatever came, a record. */
const asAnswer = (body: unknown): AuthAnswer => (isRecord(body) ? body : {});

/** The answer of an operation that reads it: a body that is not a JSON record cannot be used. */
const readAnswer = (body: unknown): AuthAnswer => {
  if (!isRecord(body)) throw new UnreadableAnswerError();
  return body;
};

/** A success answer that lacks what the operation must hand on is a failure, not an empty session. */
const malformed = (): Error => new Error(GENERIC_ERROR_MESSAGE);

/**
 * Both tokens must be non-empty strings. An answer with a new access token but no refresh token is
 * therefore rejected whole, for refresh as well as for login and the registrations.
 */
const tokensOf = (answer: AuthAnswer): SessionTokens => {
  const { accessToken, refreshToken } = answer;
  if (!isText(accessToken) || accessToken === '' || !isText(refreshToken) || refreshToken === '') {
    throw malformed();
  }
  return { accessToken, refreshToken };
};

/**
 * Tests only that the value is a record; the id is not examined here, unlike in profileOf.
 */
const userOf = (value: unknown): User => {
  if (!isRecord(value)) throw malformed();
  return value as User;
};

/** The client's number, as a number or as decimal text. */
const hasUsableId = (id: unknown): boolean =>
  (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) ||
  (typeof id === 'string' && /^\d+$/.test(id));

/** A profile that would replace the stored user must at least say whose it is. */
const profileOf = (value: unknown): User => {
  // An id of 42 or "42" passes; -1, 1.5, "" and a missing id do not. The separate error class lets
  // callers tell an unusable profile from a failed request.
  if (!isRecord(value) || !hasUsableId(value.id)) throw new InvalidProfileError(GENERIC_ERROR_MESSAGE);
  return value as User;
};

/**
 * authRequest sends the body as given, so it must already be text. JSON.stringify drops keys whose
 * value is undefined but keeps empty strings.
 */
const json = (payload: unknown): string => JSON.stringify(payload);

export class AuthService {
  /**
   * T is a cast, not a check: nothing verifies that the answer has that shape, which is why the
   * operations below leave it unknown and use the guards.
   */
  request<T = unknown>(path: string, options: AuthRequestOptions = {}): Promise<T> {
    return authRequest<T>(path, options);
  }

  /**
   * Inside the method the bare name means the imported function, so this delegates and does not
   * recurse.
   */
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
    const answer = readAnswer(body);
    return {
      user: userOf(answer.user),
      tokens: tokensOf(answer),
      requiresEmailSetup: answer.requiresEmailSetup === true,
    };
  }

  async signup(payload: Record<string, unknown>): Promise<SignupResult> {
    const answer = readAnswer(
      await this.request(AUTH_ENDPOINTS.SIGNUP, { method: 'POST', body: json(payload) }),
    );
    return { user: userOf(answer.user), tokens: tokensOf(answer) };
  }

  async classicRegister(payload: ClassicRegisterPayload): Promise<ClassicRegisterResult> {
    const { alias, firstname, lastname, tel, email, password } = payload;
    const answer = readAnswer(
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
    return readAnswer(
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
    return readAnswer(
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
    return profileOf(await this.request(AUTH_ENDPOINTS.PROFILE, { method: 'GET', accessToken }));
  }

  async refresh(refreshToken: string): Promise<SessionTokens> {
    const answer = readAnswer(
      await this.request(AUTH_ENDPOINTS.REFRESH, {
        method: 'POST',
        body: json({ refresh_token: refreshToken }),
      }),
    );
    return tokensOf(answer);
  }

  /** Ends the session on the server (its refresh family); the answer is not read. */
  async logout(tokens: Partial<SessionTokens>, options: { timeoutMs?: number } = {}): Promise<void> {
    // An empty token counts as absent: with '' for both, no bearer header is added and the body is
    // {}. An undefined timeoutMs falls back to the default limit in authRequest. Failures still
    // reject, so the caller decides whether they matter.
    await this.request(AUTH_ENDPOINTS.LOGOUT, {
      method: 'POST',
      accessToken: tokens.accessToken || undefined,
      body: json({ refresh_token: tokens.refreshToken || undefined }),
      timeoutMs: options.timeoutMs,
    });
  }

  async forgotPasswordRequest(payload: ForgotPasswordRequestPayload): Promise<ForgotPasswordRequestAnswer> {
    const { identifier, identifierType } = payload;
    return readAnswer(
      await this.request(AUTH_ENDPOINTS.FORGOT_PASSWORD_REQUEST, {
        method: 'POST',
        body: json({ identifier, identifierType }),
      }),
    );
  }

  /** For an account without e-mail: the recovery code goes by SMS to the account's phone. */
  async forgotPasswordSmsRequest(
    payload: ForgotPasswordRequestPayload,
  ): Promise<ForgotPasswordSmsRequestAnswer> {
    const { identifier, identifierType } = payload;
    return readAnswer(
      await this.request(AUTH_ENDPOINTS.FORGOT_PASSWORD_SMS_REQUEST, {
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
    return readAnswer(
      await this.request(AUTH_ENDPOINTS.EMAIL_SETUP_REQUEST, {
        method: 'POST',
        body: json({ identifier, password, email }),
      }),
    );
  }

  async emailSetupVerify(payload: EmailSetupVerifyPayload): Promise<EmailSetupVerifyAnswer> {
    const { setupToken, code } = payload;
    return readAnswer(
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
    // Optional fields are sent only when they hold text, so an empty string means "leave
    // unchanged" and cannot clear a value. With tel '' and email 'a', the body has firstname,
    // lastname and email. The two names are sent even when empty.
    for (const key of ['alias', 'tel', 'deliveryAddress', 'email'] as const) {
      const value = payload[key];
      if (value !== undefined && value !== '') body[key] = value;
    }
    return profileOf(
      await this.request(USER_ENDPOINTS.UPDATE_PROFILE, { method: 'PATCH', accessToken, body: json(body) }),
    );
  }
}

export const authService = new AuthService();
export default authService;
