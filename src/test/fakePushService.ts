/**
 * The push service cannot run in jest: this stateful stand-in of expo-notifications and expo-device is
 * installed for every test (src/test/jestSetup.ts), so the app's own push adapter runs on top of it.
 *
 *   import { pushService, pushResponse } from '@/test/fakePushService';
 *   beforeEach(() => pushService.reset());
 *   pushService.isDevice = true;                         // off by default, like an emulator
 *   pushService.launchWith(pushResponse({ identifier: 'r1', data: { notificationId: 4 } }));
 *   pushService.tap(pushResponse({ identifier: 'r2', action: 'reply' }));
 */
type Listener = (response: unknown) => void;
/**
 * `granted` is derived from `status` in `permissionOf`, so the two cannot disagree: only 'granted'
 * gives true, while 'denied' and 'undetermined' both give false.
 */
type Permission = { granted: boolean; status: 'granted' | 'denied' | 'undetermined' };

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

/**
 * One object behind `pushService`, `fakeNotifications` and `fakeDevice`: what a test sets through
 * the first is what the app reads through the other two, and the app's calls are recorded here for
 * the test to check.
 */
const state = {
  isDevice: false,
  permission: 'granted' as Permission['status'],
  /** What the permission prompt answers. */
  promptAnswer: 'granted' as Permission['status'],
  token: 'ExponentPushToken[device-1]',
  tokenFailure: null as Error | null,
  permissionPrompts: 0,
  tokenRequests: [] as unknown[],
  channels: new Map<string, unknown>(),
  handler: null as unknown,
  lastResponse: null as unknown,
  listeners: new Set<Listener>(),
};

export const pushService = {
  get isDevice() {
    return state.isDevice;
  },
  set isDevice(value: boolean) {
    state.isDevice = value;
  },
  get permission() {
    return state.permission;
  },
  set permission(value: Permission['status']) {
    state.permission = value;
  },
  set promptAnswer(value: Permission['status']) {
    state.promptAnswer = value;
  },
  set token(value: string) {
    state.token = value;
  },
  // Stays in force for every token request until it is set to null or `reset` runs; it is not used
  // up by the first failure.
  set tokenFailure(value: Error | null) {
    state.tokenFailure = value;
  },
  get permissionPrompts() {
    return state.permissionPrompts;
  },
  get tokenRequests(): readonly unknown[] {
    return state.tokenRequests;
  },
  get channels(): ReadonlyMap<string, unknown> {
    return state.channels;
  },
  get handler(): unknown {
    return state.handler;
  },
  get lastResponse(): unknown {
    return state.lastResponse;
  },
  get listenerCount() {
    return state.listeners.size;
  },
  /** The app was opened by this response. */
  launchWith(response: unknown) {
    state.lastResponse = response;
  },
  /** A tap while the app runs. */
  tap(response: unknown) {
    // Stored before the listeners run, so one that calls `getLastNotificationResponse` already
    // finds this response.
    state.lastResponse = response;
    // Loops over a copy: a listener that subscribes or unsubscribes during the tap does not change
    // who receives it.
    for (const listener of [...state.listeners]) listener(response);
  },
  // Run between tests, since the state lives as long as the module. The notification handler is
  // left in place, and the token requests, channels and listeners get new containers, so a
  // reference read earlier keeps the old entries.
  reset() {
    state.isDevice = false;
    state.permission = 'granted';
    state.promptAnswer = 'granted';
    state.token = 'ExponentPushToken[device-1]';
    state.tokenFailure = null;
    state.permissionPrompts = 0;
    state.tokenRequests = [];
    state.channels = new Map();
    state.lastResponse = null;
    state.listeners = new Set();
  },
};

/**
 * Builds a response nested as the app reads it. The content fields and the date are `unknown` so a
 * test can pass malformed values; defaults replace only undefined, so an explicit null goes
 * through. Months count from 0, so the default date is 31 January 2026, 09:05 UTC, in
 * milliseconds.
 */
export function pushResponse({
  identifier,
  title = 'Titre',
  body = 'Message',
  data = {},
  date = Date.UTC(2026, 0, 31, 9, 5),
  action = DEFAULT_ACTION_IDENTIFIER,
}: {
  identifier: string;
  title?: unknown;
  body?: unknown;
  data?: unknown;
  date?: unknown;
  action?: string;
}) {
  return {
    actionIdentifier: action,
    notification: { date, request: { identifier, content: { title, body, data }, trigger: null } },
  };
}

const permissionOf = (status: Permission['status']): Permission => ({
  granted: status === 'granted',
  status,
});

export const fakeNotifications = {
  DEFAULT_ACTION_IDENTIFIER,
  AndroidImportance: { UNKNOWN: 0, UNSPECIFIED: 1, NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
  setNotificationHandler(handler: unknown) {
    state.handler = handler;
  },
  async setNotificationChannelAsync(id: string, channel: unknown) {
    state.channels.set(id, channel);
    return channel;
  },
  async getPermissionsAsync() {
    return permissionOf(state.permission);
  },
  // The prompt's answer becomes the current permission: with 'undetermined' and a `promptAnswer`
  // of 'denied', this returns `granted: false`, and so does a later `getPermissionsAsync`. Each
  // call counts as a prompt, even when permission was already granted.
  async requestPermissionsAsync() {
    state.permissionPrompts += 1;
    state.permission = state.promptAnswer;
    return permissionOf(state.permission);
  },
  async getExpoPushTokenAsync(options: unknown) {
    // Recorded before the failure check, so failed attempts count too.
    state.tokenRequests.push(options);
    if (state.tokenFailure) throw state.tokenFailure;
    return { type: 'expo', data: state.token };
  },
  getLastNotificationResponse() {
    return state.lastResponse;
  },
  clearLastNotificationResponse() {
    state.lastResponse = null;
  },
  addNotificationResponseReceivedListener(listener: Listener) {
    // A set holds a function once: registering the same listener twice gives one call per tap, and
    // either subscription's `remove` ends it.
    state.listeners.add(listener);
    return { remove: () => state.listeners.delete(listener) };
  },
};

export const fakeDevice = {
  // Read at each access, so a test can switch between phone and emulator after the mock is loaded.
  get isDevice() {
    return state.isDevice;
  },
};
