// The stored session's keys, in a module of their own: the web entry reads them before anything else loads.
export const ACCESS_TOKEN_KEY = 'client_access_token';
export const REFRESH_TOKEN_KEY = 'client_refresh_token';
export const USER_KEY = 'client_user';
