// Player-facing texts of self-update failures. Russian whatever the UI language, by design.

const RULES: ReadonlyArray<{ test: (message: string) => boolean; text: string }> = [
  {
    test: (m) =>
      [
        'net::err_',
        'econnrefused',
        'enotfound',
        'etimedout',
        'econnreset',
        'getaddrinfo',
        'socket hang up',
        'connection refused',
        'unable to connect',
      ].some((needle) => m.includes(needle)),
    text: 'Не удалось проверить обновление лаунчера. Проверьте интернет и попробуйте позже.',
  },
  {
    test: (m) =>
      m.includes('app-update.yml') ||
      m.includes('portable') ||
      (m.includes('enoent') && m.includes('resources')),
    text: 'Эта сборка лаунчера не поддерживает автообновление. Установите версию с сайта (Setup) и повторите.',
  },
  {
    test: (m) => m.includes('sha512') || m.includes('checksum') || m.includes('hash'),
    text: 'Файл обновления повреждён или не совпадает с сервером. Попробуйте позже.',
  },
];

const EMPTY_MESSAGE_TEXT = 'Не удалось проверить обновление лаунчера.';

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error === undefined || error === null) return '';
  return String(error);
}

export function sanitizeSelfUpdateError(error: unknown): string {
  const message = messageOf(error);
  const lower = message.toLowerCase();
  const rule = RULES.find((candidate) => candidate.test(lower));
  if (rule) return rule.text;
  return message === '' ? EMPTY_MESSAGE_TEXT : message;
}
