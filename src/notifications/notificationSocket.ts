import type { Socket } from 'socket.io-client';

import { refreshAccessToken } from '@/core/ApiClient';
import { getApiBaseUrl } from '@/core/config';
import { ACCESS_TOKEN_KEY } from '@/core/sessionStore';
import { copyRecord, isRecord, toNumberOrNull, type JsonRecord } from '@/lib/jsonValues';
import { subscribeToConnectivity, type ConnectivityListener } from '@/platform/connectivity';
import { keyValueStore } from '@/platform/keyValueStore';

import { toClientNotification, type ClientNotification, type PackageUpdate } from './notificationTypes';

export const NOTIFICATIONS_NAMESPACE = '/notifications';
/** Server closes in a row that each earn a new connection (a network loss is retried without end). */
export const SOCKET_RECONNECTION_ATTEMPTS = 8;
export const SOCKET_RECONNECTION_DELAY_MS = 2000;
/** The longest wait between two attempts while the server cannot be reached. */
export const SOCKET_RECONNECTION_DELAY_MAX_MS = 30_000;
/** A connection the server closes sooner than this after it opened counts as a quick close. */
export const SOCKET_QUICK_CLOSE_MS = 10_000;

/** `received` is the record as it came, for callers that lay only the fields sent over what they hold. */
export type NotificationListener = (notification: ClientNotification, received: JsonRecord) => void;
export type CountListener = (count: number) => void;
export type PackageUpdateListener = (update: PackageUpdate) => void;

/** The server's address for the live channel: the API address without a final "/api". */
export function notificationSocketAddress(apiBaseUrl: string): string {
  return apiBaseUrl.endsWith('/api') ? apiBaseUrl.slice(0, -'/api'.length) : apiBaseUrl;
}

export interface NotificationSocketOptions {
  /** The API base URL, read at each `connect`. */
  apiBaseUrl?: () => string;
  /** The access token stored now; read at each connection attempt so a renewed token is used. */
  storedToken?: () => Promise<string | null>;
  /** Renews the session's tokens (the API client's single-flight renewal). */
  renewToken?: () => Promise<string>;
  /** The device's connection state (the platform's by default). */
  connectivity?: (listener: ConnectivityListener) => () => void;
}

type SocketFactory = typeof import('socket.io-client').io;

// The socket library is fetched with the first connection (web: its own file), not with the sign-in screen.
let socketFactory: SocketFactory | null = null;
let socketFactoryLoad: Promise<SocketFactory> | null = null;

export function loadSocketLibrary(): Promise<SocketFactory> {
  socketFactoryLoad ??= import('socket.io-client').then(
    (library) => (socketFactory = library.io),
    (failure: unknown) => {
      socketFactoryLoad = null;
      throw failure;
    },
  );
  return socketFactoryLoad;
}

/** A failed fetch of the library is tried again after this long, while the channel is still wanted. */
export const SOCKET_LIBRARY_RETRY_MS = 5000;

const readStoredToken = (): Promise<string | null> => keyValueStore.getItem(ACCESS_TOKEN_KEY);

function removeFrom<T>(list: T[], item: T): () => void {
  return () => {
    const index = list.indexOf(item);
    if (index >= 0) list.splice(index, 1);
  };
}

function dispatch<T, U = undefined>(
  listeners: readonly ((value: T, extra: U) => void)[],
  value: T,
  extra: U,
): void {
  // A copy: a listener removed during the dispatch is still called this once.
  for (const listener of [...listeners]) {
    try {
      listener(value, extra);
    } catch {
      // one failing listener must not keep the others from the event
    }
  }
}

/** The single live connection; the listener lists belong to the service and outlive connections. */
export class NotificationSocketService {
  socket: Socket | null = null;
  readonly notifListeners: NotificationListener[] = [];
  readonly countListeners: CountListener[] = [];
  readonly packageUpdateListeners: PackageUpdateListener[] = [];

  private readonly apiBaseUrl: () => string;
  private readonly storedToken: () => Promise<string | null>;
  private readonly renewToken: () => Promise<string>;
  private readonly connectivity: (listener: ConnectivityListener) => () => void;
  private stopWatchingConnectivity: (() => void) | null = null;
  /** The token of a connection waiting for the socket library; null when none is waiting. */
  private waitingToken: string | null = null;
  private libraryRetry: ReturnType<typeof setTimeout> | null = null;

  constructor(options: NotificationSocketOptions = {}) {
    this.apiBaseUrl = options.apiBaseUrl ?? getApiBaseUrl;
    this.storedToken = options.storedToken ?? readStoredToken;
    this.renewToken = options.renewToken ?? refreshAccessToken;
    this.connectivity = options.connectivity ?? subscribeToConnectivity;
  }

  connect(token: string): void {
    if (this.socket?.connected) return;
    // One connecting or reconnecting with an older token is replaced, never kept beside the new one.
    this.disconnect();
    if (socketFactory === null) {
      this.waitForLibrary(token);
      return;
    }
    const io = socketFactory;

    // What the current connection attempt sent, and whether the channel renewed the session since the
    // last successful connection: at most one renewal per connection, so a refusal never loops.
    let lastSent = token;
    let renewedSinceConnect = false;
    let connectedAt = 0;
    let quickCloses = 0;
    const tokenForAttempt = async (): Promise<string> => {
      try {
        const stored = await this.storedToken();
        return stored !== null && stored !== '' ? stored : token;
      } catch {
        return token;
      }
    };
    const markRenewed = () => {
      renewedSinceConnect = true;
    };

    const socket = io(`${notificationSocketAddress(this.apiBaseUrl())}${NOTIFICATIONS_NAMESPACE}`, {
      auth: (send) => {
        void tokenForAttempt().then((current) => {
          lastSent = current;
          send({ token: current });
        });
      },
      transports: ['websocket'],
      // While signed in the channel never gives up on a lost network: the waits grow to a ceiling.
      reconnection: true,
      reconnectionAttempts: Infinity,
      reconnectionDelay: SOCKET_RECONNECTION_DELAY_MS,
      reconnectionDelayMax: SOCKET_RECONNECTION_DELAY_MAX_MS,
      forceNew: true,
    });

    socket.on('connect', () => {
      renewedSinceConnect = false;
      connectedAt = Date.now();
      socket.emit('subscribe');
    });
    socket.on('notification', (payload: unknown) => {
      const notification = toClientNotification(payload);
      if (notification !== null && isRecord(payload)) {
        dispatch(this.notifListeners, notification, copyRecord(payload));
      }
    });
    socket.on('unread_count_update', (payload: unknown) => {
      const count = isRecord(payload) ? toNumberOrNull(payload.count) : null;
      if (count !== null) dispatch(this.countListeners, count, undefined);
    });
    socket.on('package_update', (payload: unknown) => {
      // A fresh record per event, so observers see every event even when two are equal.
      if (isRecord(payload)) dispatch(this.packageUpdateListeners, copyRecord(payload), undefined);
    });
    socket.on('connect_error', () => {
      // Network failures keep the socket active and its own reconnection runs; an inactive socket was
      // refused by the server, most often for an access token that has expired.
      if (socket.active) return;
      void this.reconnectWithFreshToken(socket, lastSent, renewedSinceConnect, markRenewed);
    });
    socket.on('disconnect', (reason) => {
      // The client library never retries a close by the server; the server closes a connection when its
      // access token expires or its session ends. Every other loss is left to the library's reconnection.
      if (reason !== 'io server disconnect') return;
      // Each expiry earns a new connection; a server that closes every connection at once does not
      // get one forever.
      quickCloses = Date.now() - connectedAt < SOCKET_QUICK_CLOSE_MS ? quickCloses + 1 : 0;
      if (quickCloses > SOCKET_RECONNECTION_ATTEMPTS) return;
      void this.reconnectWithFreshToken(socket, lastSent, renewedSinceConnect, markRenewed);
    });

    this.socket = socket;

    // The device's connection is back: try now rather than at the end of a long wait.
    let wasOnline: boolean | null = null;
    this.stopWatchingConnectivity = this.connectivity((online) => {
      const cameBack = wasOnline === false && online;
      wasOnline = online;
      if (cameBack && this.socket === socket && socket.active && !socket.connected) {
        // Closing the waiting manager and opening it again starts an attempt at once.
        socket.disconnect();
        socket.connect();
      }
    });
  }

  /**
   * After the server refused or closed `socket`: connects again with the token stored now when it is not
   * the one the server saw, else after one renewal; stays closed when the session is gone (no stored
   * token, a failed renewal) or the channel was closed or replaced meanwhile.
   */
  private async reconnectWithFreshToken(
    socket: Socket,
    usedToken: string,
    alreadyRenewed: boolean,
    markRenewed: () => void,
  ): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.storedToken();
    } catch {
      return;
    }
    if (this.socket !== socket || stored === null || stored === '') return;
    if (stored === usedToken) {
      if (alreadyRenewed) return;
      markRenewed();
      try {
        await this.renewToken();
      } catch {
        return;
      }
      if (this.socket !== socket) return;
    }
    socket.connect();
  }

  /** Connects once the library is there, unless the channel was closed or asked again meanwhile. */
  private waitForLibrary(token: string): void {
    this.waitingToken = token;
    loadSocketLibrary().then(
      () => {
        if (this.waitingToken === token) this.connect(token);
      },
      () => {
        if (this.waitingToken !== token) return;
        this.libraryRetry = setTimeout(() => {
          this.libraryRetry = null;
          if (this.waitingToken === token) this.connect(token);
        }, SOCKET_LIBRARY_RETRY_MS);
      },
    );
  }

  disconnect(): void {
    this.waitingToken = null;
    if (this.libraryRetry !== null) clearTimeout(this.libraryRetry);
    this.libraryRetry = null;
    this.stopWatchingConnectivity?.();
    this.stopWatchingConnectivity = null;
    const socket = this.socket;
    this.socket = null;
    if (socket === null) return;
    socket.removeAllListeners();
    socket.disconnect();
  }

  onNotification(listener: NotificationListener): () => void {
    this.notifListeners.push(listener);
    return removeFrom(this.notifListeners, listener);
  }

  onUnreadCount(listener: CountListener): () => void {
    this.countListeners.push(listener);
    return removeFrom(this.countListeners, listener);
  }

  onPackageUpdate(listener: PackageUpdateListener): () => void {
    this.packageUpdateListeners.push(listener);
    return removeFrom(this.packageUpdateListeners, listener);
  }
}

export const notificationSocket = new NotificationSocketService();
