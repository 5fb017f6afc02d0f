import Constants from 'expo-constants';

/** Settings of the app; defaults match app.config.ts so a bare build still reaches the local server. */
export interface AppSettings {
  apiBaseUrl: string;
  downloadUrl: string;
  placeholderEmailDomain: string;
  appBuild: string;
  pushProjectId: string;
  mvolaNumber: string;
  mvolaPayeeName: string;
  orangeMoneyNumber: string;
  orangeMoneyPayeeName: string;
  /** Comma-separated https origins besides the API's own that documents may come from. */
  documentOrigins: string;
}

export const DEFAULT_SETTINGS: Readonly<AppSettings> = {
  apiBaseUrl: 'http://127.0.0.1:3000/api',
  downloadUrl: 'http://127.0.0.1:3000/download',
  placeholderEmailDomain: 'client.korvel.local',
  appBuild: '0',
  pushProjectId: '00000000-0000-4000-8000-000000000000',
  mvolaNumber: '034 00 000 00',
  mvolaPayeeName: 'Korvel Transit',
  orangeMoneyNumber: '032 00 000 00',
  orangeMoneyPayeeName: 'Korvel Transit',
  documentOrigins: '',
};

/** One trailing "/" goes, so `base + '/path'` never doubles the slash. */
export const trimBaseUrl = (url: string): string => (url.endsWith('/') ? url.slice(0, -1) : url);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOr = (value: unknown, fallback: string): string => {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
};

/** Reads the build configuration's `extra` record; any missing or unusable entry takes its default. */
export function readSettings(extra: unknown): AppSettings {
  const source = isRecord(extra) ? extra : {};
  const pick = (key: keyof AppSettings): string => textOr(source[key], DEFAULT_SETTINGS[key]);
  return {
    apiBaseUrl: trimBaseUrl(pick('apiBaseUrl')),
    downloadUrl: pick('downloadUrl'),
    placeholderEmailDomain: pick('placeholderEmailDomain'),
    appBuild: pick('appBuild'),
    pushProjectId: pick('pushProjectId'),
    mvolaNumber: pick('mvolaNumber'),
    mvolaPayeeName: pick('mvolaPayeeName'),
    orangeMoneyNumber: pick('orangeMoneyNumber'),
    orangeMoneyPayeeName: pick('orangeMoneyPayeeName'),
    documentOrigins: pick('documentOrigins'),
  };
}

const settings = readSettings(Constants.expoConfig?.extra);

/** The configured base URL. Code that sends requests reads `getApiBaseUrl()` instead, at call time. */
export const API_BASE_URL = settings.apiBaseUrl;
export const DOWNLOAD_URL = settings.downloadUrl;
export const PLACEHOLDER_EMAIL_DOMAIN = settings.placeholderEmailDomain;
export const APP_BUILD = settings.appBuild;
export const PUSH_PROJECT_ID = settings.pushProjectId;
export const DOCUMENT_ORIGINS = settings.documentOrigins;

export const MOBILE_MONEY = {
  MVOLA: { phone: settings.mvolaNumber, phoneName: settings.mvolaPayeeName },
  ORANGE_MONEY: { phone: settings.orangeMoneyNumber, phoneName: settings.orangeMoneyPayeeName },
} as const;

export const APP_CONTEXT_HEADERS: Readonly<Record<'X-App-Context' | 'X-App-Build', string>> = {
  'X-App-Context': 'client',
  'X-App-Build': APP_BUILD,
};

export const AUTH_ENDPOINTS = {
  LOGIN: '/auth/login',
  SIGNUP: '/auth/signup',
  REGISTER: '/auth/register',
  SELF_REGISTER: '/auth/self-register',
  COMPLETE_PROFILE: '/auth/complete-profile',
  SEND_OTP: '/auth/send-otp',
  VERIFY_OTP: '/auth/verify-otp',
  PROFILE: '/auth/profile',
  REFRESH: '/auth/refresh',
  LOGOUT: '/auth/logout',
  FORGOT_PASSWORD_REQUEST: '/auth/forgot-password/request',
  FORGOT_PASSWORD_SMS_REQUEST: '/auth/forgot-password/sms-request',
  FORGOT_PASSWORD_VERIFY: '/auth/forgot-password/verify',
  FORGOT_PASSWORD_RESET: '/auth/forgot-password/reset',
  CHANGE_PASSWORD: '/auth/change-password',
  EMAIL_SETUP_REQUEST: '/auth/email-setup/request',
  EMAIL_SETUP_VERIFY: '/auth/email-setup/verify',
} as const;

export const USER_ENDPOINTS = {
  UPDATE_PROFILE: '/users/profile',
} as const;

let currentBaseUrl = API_BASE_URL;

/** The base URL every request uses; tests point it at a loopback server with `setApiBaseUrl`. */
export const getApiBaseUrl = (): string => currentBaseUrl;

/** Replaces the base URL (test helpers only); one trailing "/" is removed as for the setting. */
export function setApiBaseUrl(url: string): void {
  currentBaseUrl = trimBaseUrl(url);
}

/** Back to the configured base URL. */
export function resetApiBaseUrl(): void {
  currentBaseUrl = API_BASE_URL;
}
