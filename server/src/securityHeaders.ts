import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

import type { ServerSettings } from './settings';

/** Origins the web build talks to besides its own: the API address it links to, and its socket. */
function apiOrigins(settings: ServerSettings): { http: string; ws: string } | undefined {
  try {
    const url = new URL(settings.publicUrl);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return { http: url.origin, ws: `${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}` };
  } catch {
    return undefined;
  }
}

/**
 * The policy of the app's pages. The session tokens live in the browser's storage, so no script may
 * run but the build's own files. Styles stay inline: react-native-web writes its styles into the
 * page at run time. Images may be picked files (blob:) and small data: pictures.
 */
export function pageContentSecurityPolicy(settings: ServerSettings): string {
  const api = apiOrigins(settings);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...(api ? [api.http] : [])]],
    ['font-src', ["'self'", 'data:']],
    ['media-src', ["'self'", 'data:', 'blob:']],
    ['connect-src', ["'self'", ...(api ? [api.http, api.ws] : [])]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${[...new Set(values)].join(' ')}`).join('; ');
}

/**
 * Powerful browser features: the camera for the app's own page (it scans barcodes on the web), the
 * rest off, for the page and for anything it would embed. Writing the clipboard keeps the browser's
 * default (the page itself, after a user gesture): it reads nothing from the device. Only features
 * Chromium knows are named: an unknown one is reported on every load.
 */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  ...[
    'microphone',
    'geolocation',
    'payment',
    'usb',
    'serial',
    'hid',
    'midi',
    'accelerometer',
    'gyroscope',
    'magnetometer',
    'display-capture',
    'screen-wake-lock',
    'publickey-credentials-get',
    'publickey-credentials-create',
    'otp-credentials',
    'identity-credentials-get',
    'xr-spatial-tracking',
    'idle-detection',
    'local-fonts',
    'window-management',
    'encrypted-media',
    'picture-in-picture',
    'fullscreen',
    'clipboard-read',
    'browsing-topics',
    'storage-access',
    'compute-pressure',
  ].map((feature) => `${feature}=()`),
].join(', ');

/**
 * Headers of every answer (helmet: nosniff, no framing, no referrer…; the permissions policy), the content policy on HTML
 * pages, and no caching of API answers, which carry tokens and a client's own records.
 */
export async function registerSecurityHeaders(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  await app.register(fastifyHelmet, {
    global: true,
    // Set below on pages only: a PDF or an image answer has its own needs.
    contentSecurityPolicy: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The local server speaks plain HTTP; TLS, and HSTS with it, belong to whatever fronts it.
    strictTransportSecurity: false,
    // Images are read by the app from other origins too (the dev server's page, the phone).
    crossOriginResourcePolicy: false,
  });
  const policy = pageContentSecurityPolicy(settings);
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (!reply.hasHeader('permissions-policy')) reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', policy);
    }
    const path = request.url.split('?')[0];
    if ((path === '/api' || path.startsWith('/api/')) && !reply.hasHeader('cache-control')) {
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });
}
