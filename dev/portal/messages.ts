// The stand-in portal's error texts, in both request languages.

export type PortalLanguage = 'ru' | 'en';

/**
 * Keys are the codes that PortalFailure carries. They are plain strings to the type checker, so a
 * new code without an entry compiles and falls back to the general text of messageFor. The texts
 * hold no values: waiting times and remaining attempts travel in the failure's details. A number
 * written out here, such as the 8 characters of WEAK_PASSWORD, is not tied to the check that
 * enforces it and must be changed by hand along with it.
 */
const MESSAGES: Record<string, { ru: string; en: string }> = {
  VALIDATION: { ru: 'Проверьте введённые данные', en: 'Check the entered data' },
  NOT_FOUND: { ru: 'Не найдено', en: 'Not found' },
  FORBIDDEN: { ru: 'Недостаточно прав', en: 'Not allowed' },
  INTERNAL: { ru: 'Внутренняя ошибка сервера', en: 'Internal server error' },
  UNAUTHORIZED: { ru: 'Требуется вход', en: 'Sign-in required' },
  INVALID_TOKEN: { ru: 'Сессия истекла', en: 'The session has expired' },
  INVALID_REFRESH: { ru: 'Сессия недействительна', en: 'The session is no longer valid' },
  SESSION_REVOKED: {
    ru: 'Выполнен вход с другого устройства',
    en: 'Signed in from another device',
  },
  EMAIL_TAKEN: { ru: 'Этот e-mail уже зарегистрирован', en: 'This e-mail is already registered' },
  WEAK_PASSWORD: {
    ru: 'Пароль должен быть не короче 8 символов',
    en: 'The password must be at least 8 characters long',
  },
  INVALID_CREDENTIALS: { ru: 'Неверный e-mail или пароль', en: 'Wrong e-mail or password' },
  LOGIN_LOCKED: {
    ru: 'Слишком много попыток входа, попробуйте позже',
    en: 'Too many sign-in attempts, try again later',
  },
  EMAIL_NOT_VERIFIED: { ru: 'E-mail не подтверждён', en: 'The e-mail is not confirmed' },
  EMAIL_CODE_NOT_FOUND: { ru: 'Код не запрашивался', en: 'No code was requested' },
  EMAIL_CODE_EXPIRED: { ru: 'Срок действия кода истёк', en: 'The code has expired' },
  EMAIL_CODE_LOCKED: {
    ru: 'Слишком много неверных кодов, запросите новый',
    en: 'Too many wrong codes, ask for a new one',
  },
  EMAIL_CODE_RESEND_WAIT: {
    ru: 'Новый код можно запросить чуть позже',
    en: 'A new code can be requested a little later',
  },
  INVALID_EMAIL_CODE: { ru: 'Неверный код', en: 'Wrong code' },
  INVALID_TOTP: { ru: 'Неверный код приложения', en: 'Wrong authenticator code' },
  TOTP_NOT_ENABLED: {
    ru: 'Приложение-аутентификатор не подключено',
    en: 'The authenticator is not enabled',
  },
  TOTP_SETUP_REQUIRED: {
    ru: 'Сначала подключите приложение-аутентификатор',
    en: 'Set up the authenticator first',
  },
  SAME_PASSWORD: {
    ru: 'Новый пароль совпадает с текущим',
    en: 'The new password equals the current one',
  },
  INVALID_CURRENT_PASSWORD: { ru: 'Неверный текущий пароль', en: 'Wrong current password' },
  LOGIN_TAKEN: { ru: 'Этот логин уже занят', en: 'This login is taken' },
  GAME_ACCOUNT_NOT_FOUND: { ru: 'Игровой аккаунт не найден', en: 'Game account not found' },
  INVALID_GAME_PASSWORD: { ru: 'Неверный пароль игрового аккаунта', en: 'Wrong game password' },
  GAME_PASSWORD_LOCKED: {
    ru: 'Игровой аккаунт временно заблокирован',
    en: 'The game account is locked for a while',
  },
  GAME_PASSWORD_CHANGE_COOLDOWN: {
    ru: 'Пароль недавно менялся, попробуйте позже',
    en: 'The password was changed recently, try again later',
  },
  AMOUNT_TOO_SMALL: { ru: 'Слишком маленькая сумма', en: 'The amount is too small' },
  INVALID_AMOUNT: { ru: 'Неверная сумма', en: 'Invalid amount' },
  ORDER_NOT_FOUND: { ru: 'Заказ не найден', en: 'Order not found' },
  ORDER_EXPIRED: { ru: 'Срок заказа истёк', en: 'The order has expired' },
  ORDER_CANCELLED: { ru: 'Заказ отменён', en: 'The order was cancelled' },
  ORDER_ALREADY_CREDITED: { ru: 'Заказ уже зачислен', en: 'The order is already credited' },
  AMOUNT_MISMATCH: {
    ru: 'Сумма перевода не совпадает с заказом',
    en: 'The transfer amount does not match the order',
  },
  SENDER_MISMATCH: {
    ru: 'Перевод отправлен с другого кошелька',
    en: 'The transfer came from another wallet',
  },
  INSUFFICIENT_BALANCE: { ru: 'Недостаточно средств', en: 'Insufficient balance' },
  CHARACTER_NOT_FOUND: { ru: 'Персонаж не найден', en: 'Character not found' },
  LCOIN_AMOUNT_TOO_SMALL: {
    ru: 'Слишком мало V-Urev для покупки',
    en: 'Too few V-Urevs for a purchase',
  },
  TICKET_CLOSED: { ru: 'Обращение закрыто', en: 'The ticket is closed' },
};

/**
 * Looks only at how the header begins and ignores quality weights: "en-US,en;q=0.9" gives English,
 * "ru,en;q=0.8" gives Russian. A missing header or any other language, such as "de", also falls to
 * Russian, the portal's default.
 */
export function languageOf(acceptLanguage: string | undefined): PortalLanguage {
  return acceptLanguage?.trim().toLowerCase().startsWith('en') ? 'en' : 'ru';
}

/**
 * Called with the code of a failure, never with its details, so the same code reads the same
 * wherever it is thrown. Field errors carry their own texts from fieldFailure next to the general
 * VALIDATION message.
 */
export function messageFor(code: string, language: PortalLanguage): string {
  const texts = MESSAGES[code];
  if (texts) return texts[language];
  // A code without an entry still gets a readable sentence in the right language, so a forgotten
  // table row does not turn one failure into another.
  return language === 'en' ? 'Request failed' : 'Запрос не выполнен';
}
