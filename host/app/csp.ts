// The content-security policy of the UI's page outside development mode.

/** The outside origins the page may use; the policy below is the only place that reads them. */
export const CSP_ORIGINS = {
  /** Web-font stylesheets. */
  fontStylesheets: 'https://fonts.googleapis.com',
  /** Web-font files. */
  fontFiles: 'https://fonts.gstatic.com',
  /** Public TON Connect bridge, without its scheme. */
  tonConnectBridgeHost: 'bridge.tonapi.io',
} as const;

export const CSP_HEADER = 'Content-Security-Policy';

const DIRECTIVES: Array<[string, string[]]> = [
  ['default-src', ["'self'"]],
  ['script-src', ["'self'"]],
  ['style-src', ["'self'", "'unsafe-inline'", CSP_ORIGINS.fontStylesheets]],
  ['font-src', ["'self'", CSP_ORIGINS.fontFiles, 'data:']],
  // blob: lets the page show images it holds as local object addresses (ticket attachments).
  ['img-src', ["'self'", 'data:', 'https:', 'blob:']],
  [
    'connect-src',
    [
      "'self'",
      'https:',
      `wss://${CSP_ORIGINS.tonConnectBridgeHost}`,
      `https://${CSP_ORIGINS.tonConnectBridgeHost}`,
    ],
  ],
  ['frame-src', ['https:']],
  ['object-src', ["'none'"]],
  ['base-uri', ["'self'"]],
];

export const CONTENT_SECURITY_POLICY = DIRECTIVES.map(
  ([name, sources]) => `${name} ${sources.join(' ')}`,
).join('; ');
