export { getDevicePushToken, onPushTapped, setForegroundPresentation } from './pushDevice';
export { PUSH_CHANNEL, type PushTap, type PushTapListener } from './pushTypes';
