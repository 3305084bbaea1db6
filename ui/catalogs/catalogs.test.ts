// Walks both catalogs: one key set in one order, the same placeholders, fixed texts word for word.
import { describe, expect, it } from 'vitest';
import { catalogs } from '.';
import type { MessageTree } from '../foundation/lookup';

/**
 * Each row is a section and, in one string, the paths of its texts below that section, parted by
 * single spaces. Nested texts are written with dots, so `units.kb` under `format` stands for
 * `format.units.kb`. The order counts, within a row and between rows, because the tests compare it
 * with the order in the catalogs. A new text therefore needs its key at the same place here as in
 * both catalogs, and the total in the structure test has to grow with it.
 */
const KEY_PATHS_BY_SECTION: ReadonlyArray<readonly [string, string]> = [
  ['nav', 'client downloads news auth accounts pay support settings'],
  ['splash', 'boot serverUnavailable loading'],
  ['window', 'minimize maximize close toggleSidebar home brandSubtitle'],
  [
    'profile',
    'guest balance balanceTon loginPrompt changePassword logout currentPassword newPassword confirmPassword save cancel sending accounts addAccount switchAccount activeAccount switching switched switchFailed sessionTakenOver',
  ],
  [
    'format',
    'zeroBytes units.b units.kb units.mb units.gb speedPerSec dash etaSec etaMinSec etaHoursMin',
  ],
  ['progress', 'check download extract verify apply done error waiting headingDownload'],
  ['play', 'login install checking update play repair running busy ready'],
  [
    'client',
    'kicker defaultTitle selectGameFolder fallbackDescription noGames heroPromise gameAndFolder game folderNotSelected browse checkFiles',
  ],
  [
    'downloads',
    'kicker title subtitle preparingUpdate updateError cancelled updateRequired clientReady noActiveDownloads stateError stateCancelled statePaused stateRunning stateWaiting statePausing stateResuming stateCancelling preparingOperation allOperationsHere filesOf speed pause remaining downloaded continue pauseAction cancel pausing resuming cancelling retryUpdate navProgress',
  ],
  [
    'news',
    'kicker title subtitle empty back create edit unpublish save saving saved unpublished saveFailed loadFailed formRequired fieldTitle fieldTitleEn fieldSummary fieldSummaryEn fieldBody fieldBodyEn fieldImageUrl published draft',
  ],
  [
    'auth',
    'kicker profile login subtitle balanceTon logout register password passwordMinPlaceholder loggingIn creating retryIn createAccount lockoutHint loginLockedTitle retryLoginIn invalidCredentialsRemaining invalidCredentials loginFailed registerFailed invalidEmail passwordTooShort checkData welcome emailConfirmed loginSuccess loginRequired passwordChanged totpDisabled invalidVerifyCode sendCodeFailed resendWait newCodeSent checkEmail totpCodePrompt gameLaunchCodeSent passwordChangeCodeSent passwordResetCodeSent forgotPassword backToLogin resetPassword resetPasswordHint resetPasswordSubmit resetPasswordSaving resetPasswordSuccess resetPasswordFailed sendResetCode sendingResetCode gamePasswordChangeCodeSent loginCodeSent verifyCodeSent twoFa changePasswordFailed newPasswordTooShort passwordsMismatch checkPassword launchCodeFailed',
  ],
  [
    'accounts',
    'kicker title subtitle loginFirst adapterDisabled login password creating create created createFailed reloadFailed count empty emptyHint cancel createTitle changePassword changePasswordTitle changePasswordHint newPassword confirmPassword changing passwordChanged changePasswordFailed passwordsMismatch passwordTooShort lastActive neverActive server roleGm premium premiumUntil createdAt statusActive statusPending statusDisabled statusError',
  ],
  [
    'pay',
    'kicker title subtitle loginRequired tabTopUp tabShop balanceChip panelTitle panelDesc walletConnected disconnect connectWallet amountLabel creating orderCreated createOrder connectHint credited creditedAmount toPay successNewOrder sentConfirm openWalletHint newTopUp opening transferSent openWallet checking confirmPayment unavailable connectFirst payment createFailed transferSentTitle transferSentMessage walletRejected wallet paymentConfirmed balanceToppedUp paymentPending paymentProcessing confirmFailed cancelOrder cancelling orderCancelled cancelFailed otherWallet connectOrderWallet cancelAndRestart settingsLoading settingsFailed reloadSettings shop.panelTitle shop.panelDesc shop.rate shop.balance shop.waitCooldown shop.accountLabel shop.accountPlaceholder shop.charLabel shop.charPlaceholder shop.charLevel shop.amountLabel shop.costPreview shop.buy shop.buying shop.unavailable shop.noAccounts shop.noCharacters shop.loadFailed shop.buyFailed shop.selectAccount shop.selectCharacter shop.enterAmount',
  ],
  [
    'tickets',
    'kicker title subtitle loginRequired newTicket refresh loading empty emptyFiltered filterLabel filterAll pagePrev pageNext pageOf totalCount backToList subject subjectPlaceholder message messagePlaceholder attachPhoto attachHint submit sending reply replyPlaceholder sendReply changeStatus author staff you attachment closedHint created replied newReply statusUpdated statusChangedRemote loadFailed createFailed replyFailed statusFailed subjectRequired bodyRequired fileTooLarge invalidImageType status.open status.in_progress status.waiting_user status.resolved status.closed',
  ],
  [
    'settings',
    'kicker title subtitle securitySection twoFa twoFaConnected twoFaConnectHint disable loading connect verifyMethod verifyMethodHint verifyMethodGroup email twoFaShort verifyByTotp connectTwoFaFirst verifyEmailSuccess verifyTotpSuccess security changeMethodFailed loginForSecurity launcherSection closeToTray closeToTrayHint launchAtStartup launchAtStartupHint language languageHint languageRu languageEn version versionHint setup2faFailed twoFaConnectedSuccess invalid2faCode checkingUpdate retryIn checkUpdate nextCheckIn selfUpdate checkUpdateFailed upToDate portableUpdateHint',
  ],
  ['toast', 'error success info close'],
  [
    'errors',
    'fallback network manifestSignatureInvalid legacyUnsignedManifests downloadFailed hashMismatch executableNotFound gameAlreadyRunning gameLaunchDenied gameExitedImmediately gameLaunchFailed loginRequired operationCancelled downloadStopped updateInProgress invalidCredentials loginLocked emailNotVerified invalidTotp totpNotEnabled totpSetupRequired totpRequired emailCodeExpired emailCodeNotFound emailCodeLocked emailCodeRequired invalidEmailCode mailDelivery emailCodeResendWait selfUpdateRateLimited gamePasswordChangeCooldown emailAlreadyRegistered passwordTooShort samePassword invalidCurrentPassword validation rateLimited notFound serverUnavailable sessionExpired sessionTakenOver fileAccessError internalError preloadUnavailable loadSettingsFailed saveSettingsFailed checkUpdateFailed checkUpdateFailedRetry downloadUpdateFailed checkFilesFailed updateGameFailed selectFolderFailed manageDownloadFailed cancelDownloadFailed operationCancelledTitle amountTooSmall invalidAmount orderNotFound orderExpired orderCancelled orderAlreadyCredited amountMismatch senderMismatch tonApiError tonTxMissing txReplay gameAdapterNotConfigured loginTaken insufficientBalance characterNotFound gameAccountNotFound invalidGamePassword gamePasswordLocked gameDbNotConfigured mailQueueFailed lcoinAmountTooSmall',
  ],
  ['playLaunch', 'noAccounts noAccountsTitle passwordRequired invalidPassword locked launchFailed'],
  [
    'modal',
    'codeVerify.register.email.kicker codeVerify.register.email.title codeVerify.register.email.subtitle codeVerify.register.totp.kicker codeVerify.register.totp.title codeVerify.register.totp.subtitle codeVerify.login.email.kicker codeVerify.login.email.title codeVerify.login.email.subtitle codeVerify.login.totp.kicker codeVerify.login.totp.title codeVerify.login.totp.subtitle codeVerify.password_change.email.kicker codeVerify.password_change.email.title codeVerify.password_change.email.subtitle codeVerify.password_change.totp.kicker codeVerify.password_change.totp.title codeVerify.password_change.totp.subtitle codeVerify.password_reset.email.kicker codeVerify.password_reset.email.title codeVerify.password_reset.email.subtitle codeVerify.password_reset.totp.kicker codeVerify.password_reset.totp.title codeVerify.password_reset.totp.subtitle codeVerify.game_password_change.email.kicker codeVerify.game_password_change.email.title codeVerify.game_password_change.email.subtitle codeVerify.game_password_change.totp.kicker codeVerify.game_password_change.totp.title codeVerify.game_password_change.totp.subtitle codeVerify.game_launch.email.kicker codeVerify.game_launch.email.title codeVerify.game_launch.email.subtitle codeVerify.game_launch.totp.kicker codeVerify.game_launch.totp.title codeVerify.game_launch.totp.subtitle codeVerify.totp_disable.email.kicker codeVerify.totp_disable.email.title codeVerify.totp_disable.email.subtitle codeVerify.totp_disable.totp.kicker codeVerify.totp_disable.totp.title codeVerify.totp_disable.totp.subtitle codeVerify.digit codeVerify.checking codeVerify.confirm codeVerify.resendIn codeVerify.sending codeVerify.resend codeVerify.cancel twoFa.kicker twoFa.title twoFa.subtitle twoFa.qrAlt twoFa.manualKey twoFa.digit twoFa.checking twoFa.confirm twoFa.cancel selfUpdate.kicker selfUpdate.readyTitle selfUpdate.downloadingTitle selfUpdate.errorTitle selfUpdate.availableTitle selfUpdate.readySubtitle selfUpdate.downloadingSubtitle selfUpdate.errorSubtitle selfUpdate.availableSubtitle selfUpdate.updateNow selfUpdate.later selfUpdate.downloading selfUpdate.restart selfUpdate.retry selfUpdate.close selfUpdate.failures.network selfUpdate.failures.notSupported selfUpdate.failures.damaged selfUpdate.failures.empty shopConfirm.kicker shopConfirm.title shopConfirm.subtitle shopConfirm.summaryCoins shopConfirm.summaryCost shopConfirm.summaryChar shopConfirm.confirm shopConfirm.buying shopConfirm.cancel shopSuccess.kicker shopSuccess.title shopSuccess.subtitle shopSuccess.hint shopSuccess.ok playAccount.kicker playAccount.title playAccount.subtitle playAccount.account playAccount.password playAccount.passwordPlaceholder playAccount.passwordSavedPlaceholder playAccount.remember playAccount.continue playAccount.continuing playAccount.cancel playAccount.recoverPassword playAccount.lockedHint',
  ],
];

const VERBATIM: ReadonlyArray<readonly [string, string, string]> = [
  ['profile.balanceTon', 'Balance: {{amount}} TON', 'Баланс: {{amount}} TON'],
  ['format.speedPerSec', '{{speed}}/s', '{{speed}}/с'],
  ['format.etaSec', '{{sec}} sec', '{{sec}} сек'],
  ['format.etaMinSec', '{{min}} min {{sec}} sec', '{{min}} мин {{sec}} сек'],
  ['format.etaHoursMin', '{{hours}} h {{min}} min', '{{hours}} ч {{min}} мин'],
  ['downloads.filesOf', '{{done}} of {{total}} files', '{{done}} из {{total}} файлов'],
  ['downloads.navProgress', 'Downloaded {{pct}}%', 'Загружено {{pct}}%'],
  ['auth.balanceTon', 'Balance: {{amount}} TON', 'Баланс: {{amount}} TON'],
  ['auth.retryIn', 'Retry in {{time}}', 'Повтор через {{time}}'],
  ['auth.retryLoginIn', 'Retry sign-in in {{time}}', 'Повторный вход через {{time}}'],
  [
    'auth.invalidCredentialsRemaining',
    'Invalid email or password. Attempts left: {{count}}',
    'Неверный email или пароль. Осталось попыток: {{count}}',
  ],
  [
    'auth.resendWait',
    'Wait {{sec}}s before resending',
    'Подождите {{sec}}с перед повторной отправкой',
  ],
  ['accounts.count', 'Accounts: {{n}}', 'Аккаунтов: {{n}}'],
  ['accounts.changePasswordTitle', 'Change password: {{login}}', 'Смена пароля: {{login}}'],
  ['accounts.server', 'Server {{id}}', 'Сервер {{id}}'],
  ['accounts.premiumUntil', 'Premium until {{date}}', 'Premium до {{date}}'],
  ['accounts.createdAt', 'Created {{date}}', 'Создан {{date}}'],
  ['pay.balanceChip', '{{amount}} TON', '{{amount}} TON'],
  ['pay.creditedAmount', 'Credited: {{amount}} TON', 'Зачислено: {{amount}} TON'],
  ['pay.toPay', 'To pay: {{amount}} TON', 'К оплате: {{amount}} TON'],
  ['pay.connectOrderWallet', 'Connect {{wallet}}', 'Подключить {{wallet}}'],
  ['pay.shop.rate', '1 TON = {{rate}} V-Urev', '1 TON = {{rate}} V-Urev'],
  ['pay.shop.balance', 'Balance: {{amount}} TON', 'Баланс: {{amount}} TON'],
  ['pay.shop.charLevel', 'Lv. {{level}}', 'ур. {{level}}'],
  ['pay.shop.costPreview', 'Charge: {{amount}} TON', 'К списанию: {{amount}} TON'],
  ['tickets.pageOf', '{{page}} / {{total}}', '{{page}} / {{total}}'],
  ['tickets.totalCount', 'Total: {{count}}', 'Всего: {{count}}'],
  ['settings.retryIn', 'Retry in {{time}}', 'Повтор через {{time}}'],
  ['settings.nextCheckIn', 'Next check in {{time}}', 'Следующая проверка через {{time}}'],
  [
    'settings.upToDate',
    'You have the latest launcher version (v{{version}}).',
    'У вас актуальная версия лаунчера (v{{version}}).',
  ],
  [
    'modal.shopConfirm.subtitle',
    'Charge {{cost}} TON and send {{amount}} V-Urev to {{name}} by in-game mail?',
    'Списать {{cost}} TON и отправить {{amount}} V-Urev персонажу {{name}} письмом в игре?',
  ],
  [
    'modal.shopSuccess.subtitle',
    '{{amount}} V-Urev were sent to {{name}}.',
    '{{amount}} V-Urev отправлены персонажу {{name}}.',
  ],
  [
    'modal.playAccount.lockedHint',
    'Too many attempts. Try again in {{time}}.',
    'Слишком много попыток. Повторите через {{time}}.',
  ],
  ['news.kicker', 'VELMORA CHRONICLES', 'ХРОНИКИ VELMORA'],
  ['settings.versionHint', 'Velmora Launcher', 'Velmora Launcher'],
  [
    'auth.passwordMinPlaceholder',
    'At least 8 characters, letter and digit',
    'Минимум 8 символов, буква и цифра',
  ],
  [
    'auth.passwordTooShort',
    'Password: at least 8 characters, a letter and a digit',
    'Пароль: минимум 8 символов, буква и цифра',
  ],
  [
    'auth.newPasswordTooShort',
    'New password: at least 8 characters, a letter and a digit',
    'Новый пароль: минимум 8 символов, буква и цифра',
  ],
  [
    'accounts.passwordTooShort',
    'Password must be at least 6 characters',
    'Пароль должен быть не короче 6 символов',
  ],
  ['tickets.attachHint', 'JPEG, PNG or WebP, up to 1 MB', 'JPEG, PNG или WebP, до 1 МБ'],
  [
    'tickets.fileTooLarge',
    'File is too large. Maximum is 1 MB.',
    'Файл слишком большой. Максимум 1 МБ.',
  ],
  [
    'tickets.invalidImageType',
    'Only JPEG, PNG or WebP are allowed',
    'Допустимы только JPEG, PNG или WebP',
  ],
  ['errors.fallback', 'An error occurred', 'Произошла ошибка'],
  [
    'errors.network',
    'Could not connect to the server. Check your internet connection and try again.',
    'Не удалось подключиться к серверу. Проверьте интернет-соединение и попробуйте ещё раз.',
  ],
  [
    'errors.manifestSignatureInvalid',
    'Could not verify update authenticity. Try again later.',
    'Не удалось подтвердить подлинность обновления. Повторите попытку позже.',
  ],
  [
    'errors.legacyUnsignedManifests',
    'This update version is no longer supported.',
    'Эта версия обновления больше не поддерживается.',
  ],
  [
    'errors.downloadFailed',
    'Failed to download game files. Check your connection and retry the update.',
    'Не удалось загрузить файлы игры. Проверьте соединение и повторите обновление.',
  ],
  [
    'errors.hashMismatch',
    'A file is corrupted. Run client repair again.',
    'Один из файлов повреждён. Запустите восстановление клиента ещё раз.',
  ],
  [
    'errors.executableNotFound',
    'Game executable not found. Check the client folder.',
    'Файл запуска игры не найден. Проверьте папку клиента.',
  ],
  ['errors.gameAlreadyRunning', 'The game is already running.', 'Игра уже запущена.'],
  [
    'errors.gameLaunchDenied',
    'Could not start the client. Close L2.exe in Task Manager and try again.',
    'Не удалось запустить клиент. Закройте L2.exe в диспетчере задач и попробуйте снова.',
  ],
  [
    'errors.gameExitedImmediately',
    'The client closed immediately. Check the game folder and that the client is not blocked.',
    'Клиент сразу закрылся. Проверьте папку игры и что клиент не заблокирован.',
  ],
  ['errors.gameLaunchFailed', 'Failed to launch the game.', 'Не удалось запустить игру.'],
  [
    'errors.loginRequired',
    'Sign in to launch the game.',
    'Войдите в аккаунт, чтобы запустить игру.',
  ],
  ['errors.operationCancelled', 'Operation cancelled.', 'Операция отменена.'],
  ['errors.downloadStopped', 'Download stopped.', 'Загрузка остановлена.'],
  [
    'errors.updateInProgress',
    'An update is already in progress. Wait for it to finish or click «Cancel».',
    'Обновление уже выполняется. Дождитесь завершения или нажмите «Отменить».',
  ],
  ['errors.invalidCredentials', 'Invalid email or password.', 'Неверный email или пароль.'],
  [
    'errors.loginLocked',
    'Sign-in temporarily blocked. Wait for the timer to expire.',
    'Вход временно заблокирован. Дождитесь окончания таймера.',
  ],
  [
    'errors.emailNotVerified',
    'Confirm your email with the code from the message.',
    'Подтвердите email кодом из письма.',
  ],
  [
    'errors.invalidTotp',
    'Invalid two-factor authentication code.',
    'Неверный код двухфакторной защиты.',
  ],
  [
    'errors.totpNotEnabled',
    'Enable two-factor authentication first.',
    'Сначала подключите двухфакторную защиту.',
  ],
  ['errors.totpSetupRequired', 'Start 2FA setup first.', 'Сначала начните подключение 2FA.'],
  ['errors.totpRequired', 'This action requires a 2FA code.', 'Для этого действия нужен код 2FA.'],
  [
    'errors.emailCodeExpired',
    'The code has expired. Request a new one.',
    'Срок действия кода истёк. Запросите новый.',
  ],
  [
    'errors.emailCodeNotFound',
    'The code was not found or already used. Request a new one.',
    'Код не найден или уже использован. Запросите новый.',
  ],
  [
    'errors.emailCodeLocked',
    'Too many attempts. Request a new code.',
    'Слишком много попыток. Запросите новый код.',
  ],
  [
    'errors.emailCodeRequired',
    'Request a verification code first.',
    'Сначала запросите код подтверждения.',
  ],
  ['errors.invalidEmailCode', 'Invalid verification code.', 'Неверный код подтверждения.'],
  [
    'errors.mailDelivery',
    'Failed to send the code email. Check your mail later or try again.',
    'Не удалось отправить письмо с кодом. Проверьте почту позже или попробуйте снова.',
  ],
  [
    'errors.emailCodeResendWait',
    'Wait a moment before requesting another code.',
    'Подождите немного перед повторной отправкой кода.',
  ],
  [
    'errors.selfUpdateRateLimited',
    'Update check was performed recently. Please wait.',
    'Проверка обновления уже выполнялась недавно. Подождите немного.',
  ],
  [
    'errors.gamePasswordChangeCooldown',
    'Game account password can be changed only once per day.',
    'Пароль игрового аккаунта можно менять не чаще одного раза в сутки.',
  ],
  [
    'errors.emailAlreadyRegistered',
    'An account with this email already exists.',
    'Аккаунт с таким email уже существует.',
  ],
  [
    'errors.passwordTooShort',
    'Password must be at least 8 characters and include a letter and a digit.',
    'Пароль должен содержать минимум 8 символов, букву и цифру.',
  ],
  [
    'errors.samePassword',
    'The new password must be different from the current one.',
    'Новый пароль должен отличаться от текущего.',
  ],
  [
    'errors.invalidCurrentPassword',
    'Current password is incorrect.',
    'Текущий пароль указан неверно.',
  ],
  [
    'errors.validation',
    'Check the entered data and try again.',
    'Проверьте введённые данные и попробуйте снова.',
  ],
  [
    'errors.rateLimited',
    'Too many requests. Wait a moment and try again.',
    'Слишком много запросов. Подождите немного и попробуйте снова.',
  ],
  ['errors.notFound', 'The requested data was not found.', 'Запрошенные данные не найдены.'],
  [
    'errors.serverUnavailable',
    'Server temporarily unavailable. Try again later.',
    'Сервер временно недоступен. Попробуйте ещё раз позже.',
  ],
  [
    'errors.sessionExpired',
    'Session expired. Sign in again.',
    'Сессия завершена. Войдите в аккаунт повторно.',
  ],
  [
    'errors.sessionTakenOver',
    'Signed in from another device. This session was ended.',
    'Выполнен вход с другого устройства. Сессия завершена.',
  ],
  [
    'errors.fileAccessError',
    'No access to game files. Check the selected folder and permissions.',
    'Нет доступа к файлам игры. Проверьте выбранную папку и права доступа.',
  ],
  [
    'errors.internalError',
    'An internal error occurred. Restart the launcher.',
    'В приложении произошла внутренняя ошибка. Перезапустите лаунчер.',
  ],
  ['errors.loadSettingsFailed', 'Failed to load settings', 'Не удалось загрузить настройки'],
  ['errors.saveSettingsFailed', 'Failed to save settings', 'Не удалось сохранить настройки'],
  ['errors.checkUpdateFailed', 'Failed to check for updates', 'Не удалось проверить обновление'],
  [
    'errors.checkUpdateFailedRetry',
    'Failed to check for updates. Try again later.',
    'Не удалось проверить обновление. Попробуйте позже.',
  ],
  ['errors.downloadUpdateFailed', 'Failed to download update', 'Не удалось загрузить обновление'],
  ['errors.checkFilesFailed', 'File check', 'Проверка файлов'],
  ['errors.updateGameFailed', 'Failed to update the game', 'Не удалось обновить игру'],
  ['errors.selectFolderFailed', 'Failed to select folder', 'Не удалось выбрать папку'],
  ['errors.manageDownloadFailed', 'Failed to control download', 'Не удалось управлять загрузкой'],
  ['errors.cancelDownloadFailed', 'Failed to cancel download', 'Не удалось отменить загрузку'],
  ['errors.operationCancelledTitle', 'Operation cancelled', 'Операция отменена'],
  [
    'errors.amountTooSmall',
    'Minimum top-up amount is 0.1 TON.',
    'Минимальная сумма пополнения — 0.1 TON.',
  ],
  ['errors.invalidAmount', 'Enter a valid top-up amount.', 'Укажите корректную сумму пополнения.'],
  ['errors.orderNotFound', 'Payment order not found.', 'Заказ на оплату не найден.'],
  [
    'errors.orderExpired',
    'The order has expired. Create a new one.',
    'Срок действия заказа истёк. Создайте новый.',
  ],
  ['errors.orderCancelled', 'This order was already cancelled.', 'Этот заказ уже отменён.'],
  [
    'errors.orderAlreadyCredited',
    'A credited order cannot be cancelled.',
    'Оплаченный заказ нельзя отменить.',
  ],
  [
    'errors.amountMismatch',
    'Transfer amount does not match the order.',
    'Сумма перевода не совпадает с заказом.',
  ],
  [
    'errors.senderMismatch',
    'Sender address does not match the connected wallet.',
    'Адрес отправителя не совпадает с подключённым кошельком.',
  ],
  [
    'errors.tonApiError',
    'Could not verify the payment on the TON network. Try again later.',
    'Не удалось проверить платёж в сети TON. Попробуйте позже.',
  ],
  [
    'errors.tonTxMissing',
    'Could not confirm the transaction. Try verifying payment later.',
    'Не удалось подтвердить транзакцию. Попробуйте проверить оплату позже.',
  ],
  [
    'errors.txReplay',
    'This transaction has already been used.',
    'Эта транзакция уже была использована.',
  ],
  [
    'errors.gameAdapterNotConfigured',
    'Game account creation is temporarily unavailable. Try again later.',
    'Создание игровых аккаунтов временно недоступно. Попробуйте позже.',
  ],
  [
    'errors.loginTaken',
    'This game login is already taken. Choose another.',
    'Такой игровой логин уже занят. Выберите другой.',
  ],
  ['errors.insufficientBalance', 'Insufficient balance.', 'Недостаточно средств на балансе.'],
  [
    'errors.characterNotFound',
    'Character not found on this account.',
    'Персонаж не найден на этом аккаунте.',
  ],
  ['errors.gameAccountNotFound', 'Game account not found.', 'Игровой аккаунт не найден.'],
  [
    'errors.invalidGamePassword',
    'Incorrect game account password.',
    'Неверный пароль игрового аккаунта.',
  ],
  [
    'errors.gamePasswordLocked',
    'Too many attempts. Wait 5 minutes or recover your password.',
    'Слишком много попыток. Подождите 5 минут или восстановите пароль.',
  ],
  [
    'errors.gameDbNotConfigured',
    'Shop is temporarily unavailable. Try again later.',
    'Магазин временно недоступен. Попробуйте позже.',
  ],
  [
    'errors.mailQueueFailed',
    'Could not deliver coins. Funds were returned to your balance.',
    'Не удалось отправить монеты. Средства возвращены на баланс.',
  ],
  [
    'errors.lcoinAmountTooSmall',
    'V-Urev amount is too small.',
    'Слишком маленькое количество V-Urev.',
  ],
  ['toast.error', 'Error', 'Ошибка'],
  ['toast.success', 'Done', 'Готово'],
  ['toast.info', 'Info', 'Информация'],
  ['toast.close', 'Close notification', 'Закрыть уведомление'],
  ['modal.selfUpdate.kicker', 'LAUNCHER UPDATE', 'ОБНОВЛЕНИЕ ЛАУНЧЕРА'],
  ['modal.selfUpdate.readyTitle', 'Update ready', 'Обновление готово'],
  ['modal.selfUpdate.downloadingTitle', 'Downloading update', 'Загрузка обновления'],
  ['modal.selfUpdate.errorTitle', 'Update failed', 'Не удалось обновить'],
  ['modal.selfUpdate.availableTitle', 'New version available', 'Доступна новая версия'],
  [
    'modal.selfUpdate.readySubtitle',
    'Version {{version}} downloaded. Restart the launcher to apply changes.',
    'Версия {{version}} загружена. Перезапустите лаунчер, чтобы применить изменения.',
  ],
  [
    'modal.selfUpdate.downloadingSubtitle',
    'Downloading version {{version}}...',
    'Загружаем версию {{version}}...',
  ],
  [
    'modal.selfUpdate.errorSubtitle',
    'Check your connection and try again.',
    'Проверьте соединение и попробуйте ещё раз.',
  ],
  [
    'modal.selfUpdate.availableSubtitle',
    'Installed {{current}}. Available {{next}}.',
    'Установлена {{current}}. Доступна {{next}}.',
  ],
  ['modal.selfUpdate.updateNow', 'Update now', 'Обновить сейчас'],
  ['modal.selfUpdate.later', 'Later', 'Позже'],
  ['modal.selfUpdate.downloading', 'Downloading...', 'Загрузка...'],
  ['modal.selfUpdate.restart', 'Restart', 'Перезапустить'],
  ['modal.selfUpdate.retry', 'Retry', 'Повторить'],
  ['modal.selfUpdate.close', 'Close', 'Закрыть'],
  ['modal.codeVerify.register.email.kicker', 'EMAIL VERIFICATION', 'ПОДТВЕРЖДЕНИЕ ПОЧТЫ'],
  ['modal.codeVerify.register.totp.kicker', 'EMAIL VERIFICATION', 'ПОДТВЕРЖДЕНИЕ ПОЧТЫ'],
  ['modal.codeVerify.register.email.title', 'Code from email', 'Код из письма'],
  ['modal.codeVerify.register.totp.title', 'Code from email', 'Код из письма'],
  [
    'modal.codeVerify.register.email.subtitle',
    'We sent a 6-digit code to {{email}}. Enter it to complete registration.',
    'Мы отправили 6-значный код на {{email}}. Введите его, чтобы завершить регистрацию.',
  ],
  [
    'modal.codeVerify.register.totp.subtitle',
    'We sent a 6-digit code to {{email}}. Enter it to complete registration.',
    'Мы отправили 6-значный код на {{email}}. Введите его, чтобы завершить регистрацию.',
  ],
  ['modal.codeVerify.login.email.kicker', 'SIGN-IN VERIFICATION', 'ПОДТВЕРЖДЕНИЕ ВХОДА'],
  ['modal.codeVerify.login.totp.kicker', 'SIGN-IN VERIFICATION', 'ПОДТВЕРЖДЕНИЕ ВХОДА'],
  ['modal.codeVerify.login.email.title', 'Code from email', 'Код из письма'],
  ['modal.codeVerify.login.totp.title', '2FA code', 'Код 2FA'],
  [
    'modal.codeVerify.login.email.subtitle',
    'We sent a code to {{email}}. Enter it to sign in.',
    'Мы отправили код на {{email}}. Введите его, чтобы войти в аккаунт.',
  ],
  [
    'modal.codeVerify.login.totp.subtitle',
    'Enter the code from your Authenticator app to sign in.',
    'Введите код из приложения Authenticator, чтобы войти в аккаунт.',
  ],
  ['modal.codeVerify.password_change.email.kicker', 'PASSWORD CHANGE', 'СМЕНА ПАРОЛЯ'],
  ['modal.codeVerify.password_change.totp.kicker', 'PASSWORD CHANGE', 'СМЕНА ПАРОЛЯ'],
  ['modal.codeVerify.password_change.email.title', 'Confirm action', 'Подтвердите действие'],
  ['modal.codeVerify.password_change.totp.title', '2FA code', 'Код 2FA'],
  [
    'modal.codeVerify.password_change.email.subtitle',
    'A confirmation code was sent to {{email}}. Enter it to change your password.',
    'Код подтверждения отправлен на {{email}}. Введите его, чтобы сменить пароль.',
  ],
  [
    'modal.codeVerify.password_change.totp.subtitle',
    'Enter the 6-digit code from your Authenticator app to change your password.',
    'Введите 6-значный код из приложения Authenticator, чтобы сменить пароль.',
  ],
  ['modal.codeVerify.password_reset.email.kicker', 'PASSWORD RESET', 'СБРОС ПАРОЛЯ'],
  ['modal.codeVerify.password_reset.totp.kicker', 'PASSWORD RESET', 'СБРОС ПАРОЛЯ'],
  ['modal.codeVerify.password_reset.email.title', 'Email code', 'Код из письма'],
  ['modal.codeVerify.password_reset.totp.title', 'Email code', 'Код из письма'],
  [
    'modal.codeVerify.password_reset.email.subtitle',
    'If the account exists, a code was sent to {{email}}. Enter it to set a new password.',
    'Если аккаунт существует, код отправлен на {{email}}. Введите его, чтобы задать новый пароль.',
  ],
  [
    'modal.codeVerify.password_reset.totp.subtitle',
    'If the account exists, a code was sent to {{email}}. Enter it to set a new password.',
    'Если аккаунт существует, код отправлен на {{email}}. Введите его, чтобы задать новый пароль.',
  ],
  [
    'modal.codeVerify.game_password_change.email.kicker',
    'GAME PASSWORD CHANGE',
    'СМЕНА ИГРОВОГО ПАРОЛЯ',
  ],
  [
    'modal.codeVerify.game_password_change.totp.kicker',
    'GAME PASSWORD CHANGE',
    'СМЕНА ИГРОВОГО ПАРОЛЯ',
  ],
  ['modal.codeVerify.game_password_change.email.title', 'Confirm action', 'Подтвердите действие'],
  ['modal.codeVerify.game_password_change.totp.title', '2FA code', 'Код 2FA'],
  [
    'modal.codeVerify.game_password_change.email.subtitle',
    'A confirmation code was sent to {{email}}. Enter it to change your game account password.',
    'Код подтверждения отправлен на {{email}}. Введите его, чтобы сменить пароль игрового аккаунта.',
  ],
  [
    'modal.codeVerify.game_password_change.totp.subtitle',
    'Enter the 6-digit code from your Authenticator app to change your game account password.',
    'Введите 6-значный код из приложения Authenticator, чтобы сменить пароль игрового аккаунта.',
  ],
  ['modal.codeVerify.game_launch.email.kicker', 'GAME LAUNCH', 'ВХОД В ИГРУ'],
  ['modal.codeVerify.game_launch.totp.kicker', 'GAME LAUNCH', 'ВХОД В ИГРУ'],
  ['modal.codeVerify.game_launch.email.title', 'Confirm launch', 'Подтвердите запуск'],
  ['modal.codeVerify.game_launch.totp.title', '2FA code', 'Код 2FA'],
  [
    'modal.codeVerify.game_launch.email.subtitle',
    'To launch the client, enter the code from the email sent to {{email}}.',
    'Для запуска клиента введите код из письма на {{email}}.',
  ],
  [
    'modal.codeVerify.game_launch.totp.subtitle',
    'Enter the code from your Authenticator app to launch the game.',
    'Введите код из приложения Authenticator, чтобы запустить игру.',
  ],
  ['modal.codeVerify.totp_disable.email.kicker', 'DISABLE 2FA', 'ОТКЛЮЧЕНИЕ 2FA'],
  ['modal.codeVerify.totp_disable.totp.kicker', 'DISABLE 2FA', 'ОТКЛЮЧЕНИЕ 2FA'],
  ['modal.codeVerify.totp_disable.email.title', '2FA code', 'Код 2FA'],
  ['modal.codeVerify.totp_disable.totp.title', '2FA code', 'Код 2FA'],
  [
    'modal.codeVerify.totp_disable.email.subtitle',
    'Enter your Authenticator code to disable two-factor authentication.',
    'Введите код Authenticator, чтобы отключить двухфакторную защиту.',
  ],
  [
    'modal.codeVerify.totp_disable.totp.subtitle',
    'Enter your Authenticator code to disable two-factor authentication.',
    'Введите код Authenticator, чтобы отключить двухфакторную защиту.',
  ],
  ['modal.codeVerify.digit', 'Digit {{n}}', 'Цифра {{n}}'],
  ['modal.codeVerify.checking', 'Verifying...', 'Проверяем...'],
  ['modal.codeVerify.confirm', 'Confirm', 'Подтвердить'],
  ['modal.codeVerify.resendIn', 'Resend in {{sec}}s', 'Отправить снова через {{sec}}с'],
  ['modal.codeVerify.sending', 'Sending...', 'Отправка...'],
  ['modal.codeVerify.resend', 'Resend code', 'Отправить код снова'],
  ['modal.codeVerify.cancel', 'Cancel', 'Отмена'],
  ['modal.twoFa.kicker', 'TWO-FACTOR AUTHENTICATION', 'ДВУХФАКТОРНАЯ ЗАЩИТА'],
  ['modal.twoFa.title', 'Enable 2FA', 'Подключение 2FA'],
  [
    'modal.twoFa.subtitle',
    'Scan the code in your Authenticator app (Google, Authy, etc.), then enter the 6-digit code.',
    'Отсканируйте знак в приложении Authenticator (Google, Authy и др.), затем введите 6-значный код.',
  ],
  ['modal.twoFa.qrAlt', '2FA QR code', 'QR-код 2FA'],
  ['modal.twoFa.manualKey', 'Manual key', 'Ключ вручную'],
  ['modal.twoFa.digit', 'Digit {{n}}', 'Цифра {{n}}'],
  ['modal.twoFa.checking', 'Verifying...', 'Проверяем...'],
  ['modal.twoFa.confirm', 'Confirm and enable', 'Подтвердить и включить'],
  ['modal.twoFa.cancel', 'Cancel', 'Отмена'],
  [
    'client.fallbackDescription',
    'A legendary world, epic battles, and a new story that you create.',
    'Легендарный мир, масштабные сражения и новая история, которую создаёте\u00a0вы.',
  ],
];

/** Keys that carry placeholders, with their names; every other text carries none. */
const PLACEHOLDERS: Readonly<Record<string, string>> = {
  'profile.balanceTon': 'amount',
  'auth.balanceTon': 'amount',
  'pay.balanceChip': 'amount',
  'pay.creditedAmount': 'amount',
  'pay.toPay': 'amount',
  'pay.otherWallet': 'wallet',
  'pay.connectOrderWallet': 'wallet',
  'pay.shop.balance': 'amount',
  'pay.shop.costPreview': 'amount',
  'modal.shopConfirm.subtitle': 'amount cost name',
  'modal.shopSuccess.subtitle': 'amount name',
  'auth.invalidCredentialsRemaining': 'count',
  'tickets.totalCount': 'count',
  'modal.selfUpdate.availableSubtitle': 'current next',
  'accounts.premiumUntil': 'date',
  'accounts.createdAt': 'date',
  'downloads.filesOf': 'done total',
  'tickets.pageOf': 'page total',
  'modal.codeVerify.register.email.subtitle': 'email',
  'modal.codeVerify.register.totp.subtitle': 'email',
  'modal.codeVerify.login.email.subtitle': 'email',
  'modal.codeVerify.password_change.email.subtitle': 'email',
  'modal.codeVerify.password_reset.email.subtitle': 'email',
  'modal.codeVerify.password_reset.totp.subtitle': 'email',
  'modal.codeVerify.game_password_change.email.subtitle': 'email',
  'modal.codeVerify.game_launch.email.subtitle': 'email',
  'format.etaSec': 'sec',
  'format.etaMinSec': 'min sec',
  'format.etaHoursMin': 'hours min',
  'auth.resendWait': 'sec',
  'modal.codeVerify.resendIn': 'sec',
  'accounts.server': 'id',
  'pay.shop.charLevel': 'level',
  'accounts.changePasswordTitle': 'login',
  'accounts.count': 'n',
  'modal.codeVerify.digit': 'n',
  'modal.twoFa.digit': 'n',
  'pay.shop.rate': 'rate',
  'format.speedPerSec': 'speed',
  'downloads.navProgress': 'pct',
  'auth.retryIn': 'time',
  'auth.retryLoginIn': 'time',
  'settings.retryIn': 'time',
  'settings.nextCheckIn': 'time',
  'modal.playAccount.lockedHint': 'time',
  'settings.upToDate': 'version',
  'modal.selfUpdate.readySubtitle': 'version',
  'modal.selfUpdate.downloadingSubtitle': 'version',
};

/**
 * The paths whose text is meant to be equal in English and Russian, such as names, a dash or bare
 * placeholders like `{{page}} / {{total}}`. The test that uses the list wants an exact match. A
 * text that was left untranslated shows up as an extra path, and a listed text that gets
 * translated shows up as a missing one. The order of the entries does not matter, since both sides
 * are sorted first.
 */
const SAME_IN_BOTH = [
  'window.toggleSidebar',
  'window.brandSubtitle',
  'format.dash',
  'client.defaultTitle',
  'accounts.roleGm',
  'accounts.premium',
  'settings.twoFaShort',
  'settings.languageRu',
  'settings.languageEn',
  'settings.versionHint',
  'pay.balanceChip',
  'pay.shop.rate',
  'tickets.pageOf',
];

/** Texts that other screens fix by example. */
const EXAMPLES: ReadonlyArray<readonly [string, 'en' | 'ru', string]> = [
  ['play.login', 'en', 'Sign in'],
  ['play.install', 'en', 'Install'],
  ['play.checking', 'en', 'Checking…'],
  ['play.update', 'en', 'Update'],
  ['play.play', 'en', 'Play'],
  ['play.repair', 'en', 'Repair'],
  ['play.running', 'en', 'Running'],
  ['play.busy', 'en', 'Updating…'],
  ['format.zeroBytes', 'en', '0 MB'],
  ['format.zeroBytes', 'ru', '0 МБ'],
  ['format.units.mb', 'en', 'MB'],
  ['profile.switched', 'en', 'Account switched'],
  ['profile.switched', 'ru', 'Аккаунт переключён'],
  ['downloads.kicker', 'en', 'CLIENT MANAGEMENT'],
  ['downloads.kicker', 'ru', 'УПРАВЛЕНИЕ КЛИЕНТОМ'],
];

/**
 * Flattens a catalog into pairs of dotted path and text, depth first and in the order in which the
 * keys were written. A branch without any text leaves no trace in the result, which is why the
 * sections are also checked on the catalog objects themselves.
 */
function leaves(node: MessageTree, prefix = ''): Array<[string, string]> {
  // `Object.entries` keeps the written order for ordinary names, and the order test relies on
  // that. A key that looks like a whole number, such as `1`, would be moved to the front by the
  // language, whatever its place in the source.
  return Object.entries(node).flatMap(([key, value]): Array<[string, string]> => {
    // The path grows by one part per level. For the kilobyte unit it is `format`, then
    // `format.units`, and at last `format.units.kb`, the form that all the tables in this file
    // use.
    const path = prefix ? `${prefix}.${key}` : key;
    // A text ends the walk with a single pair, and anything else is taken as a deeper branch. The
    // pair is wrapped in an outer array because `flatMap` removes one level; without the wrapper,
    // path and text would land in the result as two loose strings.
    return typeof value === 'string' ? [[path, value]] : leaves(value, path);
  });
}

/**
 * Both maps are built once, when the module loads, and are only read by the tests. A `Map` keeps
 * the order of insertion, so its keys come out in catalog order and can be compared with the
 * expected list directly.
 */
const ru = new Map(leaves(catalogs.ru));
const en = new Map(leaves(catalogs.en));
/**
 * Spreads the compact table into full paths. The row `toast` with `error success info close`
 * becomes `toast.error`, `toast.success`, `toast.info` and `toast.close`. Two spaces in a row
 * would produce a path that ends in a dot and matches nothing, so the keys must be parted by
 * exactly one.
 */
const expectedPaths = KEY_PATHS_BY_SECTION.flatMap(([section, keys]) =>
  keys.split(' ').map((key) => `${section}.${key}`),
);

/**
 * Gives the names in alphabetical order, so the values in `PLACEHOLDERS` have to be written that
 * way too: the text `Charge {{cost}} TON and send {{amount}} V-Urev to {{name}}` yields `amount
 * cost name`. Sorting lets each language place the parts where its grammar needs them. Nothing is
 * merged, so a placeholder used twice in one text would be listed twice.
 */
function placeholderNames(text: string): string {
  // Only letters, digits and underscores directly between the double braces make a placeholder. A
  // form with spaces, `{{ amount }}`, is not found here; the test for stray braces catches it
  // instead.
  return [...text.matchAll(/\{\{([A-Za-z0-9_]+)\}\}/g)]
    .map((match) => match[1])
    .sort()
    .join(' ');
}

// These tests look at the shape of the catalogs, not at their wording. They also carry the later
// ones: many loops below walk one language and look up the other, which covers everything only
// because both are shown here to have the same paths.
describe('catalog structure', () => {
  // Both languages are held against the same list, so they agree with each other in keys and in
  // order without a direct comparison.
  it.each([
    ['ru', ru],
    ['en', en],
  ])('%s holds the 586 key paths in catalog order', (_name, texts) => {
    // The number is written out on purpose and not taken from the table. If a key were deleted
    // from both catalogs and from the table as well, the lists would still agree, but this line
    // would fail. It also gives a short message before the long difference of the next check.
    expect(texts.size).toBe(586);
    // `toEqual` compares arrays position by position, so a key that only moved inside its section
    // fails as surely as one that is missing or misspelt.
    expect([...texts.keys()]).toEqual(expectedPaths);
  });

  it('has the 19 sections in order', () => {
    // The top-level keys are read from the catalog and not from the flattened map, so a section
    // without any texts would be noticed too. Russian is compared with the table and English with
    // Russian, which ties all three together.
    expect(Object.keys(catalogs.ru)).toEqual(KEY_PATHS_BY_SECTION.map(([section]) => section));
    expect(Object.keys(catalogs.en)).toEqual(Object.keys(catalogs.ru));
    // Like the total number of texts, this count is independent of the table, so removing a
    // section everywhere still needs a deliberate change here.
    expect(Object.keys(catalogs.ru)).toHaveLength(19);
  });

  it('holds no empty text and no stray brace', () => {
    for (const texts of [ru, en]) {
      // The path is passed to `expect` as its message in this loop and in several below. One test
      // walks hundreds of texts, and without the path a failure would not tell which one is wrong.
      for (const [path, text] of texts) {
        // Trimming first means that a text made only of spaces or line breaks is refused as well.
        // The trimmed value is used for this check alone; spaces at the edges of a real text are
        // not judged here.
        expect(text.trim(), path).not.toBe('');
        // All well-formed placeholders are cut out, and no brace may remain after that. This finds
        // what `placeholderNames` cannot see: `{{amount}` with a brace lost, `{{ amount }}` with
        // spaces, or `{amount}` with single braces.
        expect(text.replace(/\{\{[A-Za-z0-9_]+\}\}/g, ''), path).not.toMatch(/[{}]/);
      }
    }
  });

  // Each language is compared with the table and not with the other one. If a translator dropped
  // the same placeholder from both, the two texts would still match, but the table would not. The
  // table also works the other way: a placeholder added to a text that has no entry fails until
  // the path is listed.
  it('gives every text the same placeholders in both languages, as listed', () => {
    // Walking the Russian paths is enough, since the structure test above demands the same paths
    // in English.
    for (const [path, ruText] of ru) {
      // `Object.hasOwn` asks for the table's own entries only, so a path could never be matched by
      // something inherited from `Object.prototype`. Most paths have no entry, such as
      // `modal.codeVerify.login.totp.subtitle`, whose text speaks of the app and carries no
      // `{{email}}`, unlike its e-mail twin.
      const expected = Object.hasOwn(PLACEHOLDERS, path) ? PLACEHOLDERS[path] : '';
      expect(placeholderNames(ruText), path).toBe(expected);
      // The same expected string serves both languages. For `downloads.filesOf` it is `done
      // total`, which fits `{{done}} of {{total}} files` as well as the Russian text. Renaming a
      // placeholder therefore means changing both catalogs and the table together.
      expect(placeholderNames(en.get(path) ?? ''), path).toBe(expected);
    }
  });

  it('is frozen', () => {
    // `Object.isFrozen` looks at a single object and not at what it contains, so this line says
    // something about the top level of the Russian catalog only.
    expect(Object.isFrozen(catalogs.ru)).toBe(true);
    // The second probe goes three levels down in the other catalog. It would fail if the freezing
    // stopped at the top, since a frozen object can still hold branches that may be changed.
    expect(Object.isFrozen(catalogs.en.modal.codeVerify.login)).toBe(true);
  });
});

// These tests hold the wording itself, so a deliberate change of a listed text has to be made in
// the catalog and in the table here. Where a text has to vary in part, a pattern is used instead
// of the full sentence.
describe('fixed texts', () => {
  // Every row becomes a test of its own, named by its path, so one changed text does not hide the
  // others. The parameters follow the order of the table, with English before Russian.
  it.each(VERBATIM)('%s', (path, enText, ruText) => {
    // A path that does not exist gives `undefined` and fails like a wrong text, so a misspelt path
    // in the table cannot pass unnoticed.
    expect(en.get(path)).toBe(enText);
    expect(ru.get(path)).toBe(ruText);
  });

  // These rows name one language each, with the language in the middle. A text that should be
  // fixed in both takes two rows, as `format.zeroBytes` does with `0 MB` and `0 МБ`; for
  // `play.login` only the English text is fixed.
  it.each(EXAMPLES)('%s in %s', (path, lang, text) => {
    expect((lang === 'en' ? en : ru).get(path)).toBe(text);
  });

  // The check runs in both directions: texts that are equal must be listed, and listed texts must
  // be equal. That makes it a guard against English text left in the Russian catalog, which none
  // of the structure tests would notice.
  it('has the same text in both languages exactly where it should', () => {
    // Equality is judged on the whole text, placeholders included. `pay.balanceChip` is
    // `{{amount}} TON` in both languages and is kept; `format.speedPerSec` differs only in its
    // last letter, a Latin s against a Cyrillic с, and is left out.
    const same = [...ru].filter(([path, text]) => en.get(path) === text).map(([path]) => path);
    // `sort` changes the array it is called on. The list found here is local and may be sorted
    // directly, but `SAME_IN_BOTH` belongs to the whole module, so a copy is sorted in its place.
    expect(same.sort()).toEqual([...SAME_IN_BOTH].sort());
  });

  // Each name is checked in one catalog only. Both paths stand in `SAME_IN_BOTH`, so the other
  // catalog must hold the same name: a reader who cannot read the current language still finds
  // their own.
  it('writes the language names in their own language', () => {
    expect(ru.get('settings.languageRu')).toBe('Русский');
    expect(en.get('settings.languageEn')).toBe('English');
  });

  it('asks for a valid e-mail with an example address', () => {
    // The pattern fixes the sentence and asks only for the form of an address at the end:
    // something, an at sign, something, a dot, something, without spaces. The example address can
    // change freely, but because of `^` and `$` nothing may stand before or after the sentence.
    expect(en.get('auth.invalidEmail')).toMatch(/^Enter a valid email, e\.g\. \S+@\S+\.\S+$/);
    expect(ru.get('auth.invalidEmail')).toMatch(
      /^Введите корректный email, например \S+@\S+\.\S+$/,
    );
  });

  it('ends the host-unavailable text with the restart sentence', () => {
    // Only the end is fixed. The full stop and the space before the last sentence require that
    // another sentence comes first, so the advice to restart cannot stand alone; what that first
    // sentence says is left open.
    expect(en.get('errors.preloadUnavailable')).toMatch(/\. Restart the launcher\.$/);
    expect(ru.get('errors.preloadUnavailable')).toMatch(/\. Перезапустите лаунчер\.$/);
  });
});

// Rules of style that hold for whole groups of texts, whatever the wording. A new text falls under
// them by its key or its section, without being added to a table, except where a list of
// exceptions is given.
describe('manner of the texts', () => {
  // Bare keys of the `errors` section, not full paths, because the loop below reads that section
  // directly. Near twins have to be kept apart: `checkUpdateFailed` is a title without a full
  // stop, while `checkUpdateFailedRetry` is a whole sentence. The same goes for
  // `operationCancelledTitle` and `operationCancelled`. If a title is renamed in the catalogs but
  // not here, it is treated as a sentence and the test fails for want of a full stop.
  const ERROR_TITLES = new Set([
    'fallback',
    'loadSettingsFailed',
    'saveSettingsFailed',
    'checkUpdateFailed',
    'downloadUpdateFailed',
    'checkFilesFailed',
    'updateGameFailed',
    'selectFolderFailed',
    'manageDownloadFailed',
    'cancelDownloadFailed',
    'operationCancelledTitle',
  ]);

  it.each([
    ['ru', catalogs.ru],
    ['en', catalogs.en],
  ])('%s: failure texts are whole sentences apart from the titles', (_name, catalog) => {
    // This reads the entries without flattening them, which works because `errors` holds its texts
    // directly and has no nested groups.
    for (const [key, text] of Object.entries(catalog.errors)) {
      // The rule is strict both ways: a title must not end in a full stop, and everything else
      // must. Only the last character counts, so stops inside a text are fine. A failure text that
      // ended in a question mark or an ellipsis would be refused.
      if (ERROR_TITLES.has(key)) expect(text, key).not.toMatch(/\.$/);
      else expect(text, key).toMatch(/\.$/);
    }
  });

  it.each([
    ['ru', ru],
    ['en', en],
  ])('%s: kickers are in capitals', (_name, texts) => {
    // The ending is matched at any depth, so this takes `news.kicker` as well as
    // `modal.codeVerify.login.email.kicker`. The dot in front keeps out a key that merely ends in
    // the same letters.
    const kickers = [...texts].filter(([path]) => path.endsWith('.kicker'));
    // Without this line the loop below would pass on an empty list, for example after the key had
    // been renamed throughout. The table at the top lists 27 kickers, so the limit leaves room for
    // a few to go without a change here.
    expect(kickers.length).toBeGreaterThan(15);
    // `toUpperCase` handles Cyrillic as well as Latin letters and leaves digits, spaces and
    // hyphens alone, so `DISABLE 2FA` passes. A placeholder with a name in small letters would
    // fail, which in effect keeps kickers free of changing parts.
    for (const [path, text] of kickers) expect(text, path).toBe(text.toUpperCase());
  });

  it.each([
    ['ru', ru],
    ['en', en],
  ])('%s: only three labels use the ellipsis character', (_name, texts) => {
    // This looks for the single character `…` and not for three dots.
    // `modal.selfUpdate.downloading`, written as `Downloading...`, is therefore not counted, while
    // `play.busy` with `Updating…` is.
    const withEllipsis = [...texts].filter(([, text]) => text.includes('…')).map(([p]) => p);
    // Only the found paths are sorted, so the expected list must itself be written in alphabetical
    // order. A new label with this character has to be added here at its sorted place.
    expect(withEllipsis.sort()).toEqual(['pay.shop.waitCooldown', 'play.busy', 'play.checking']);
  });

  it('keeps every channel of a purpose under one kicker, and the one-channel purposes identical', () => {
    // This test reads the catalog objects instead of the flat maps, because it compares whole
    // groups of texts with each other and not single paths.
    for (const catalog of [catalogs.ru, catalogs.en]) {
      const cv = catalog.modal.codeVerify;
      // All seven purposes are named by hand. A purpose added to the catalogs is not picked up by
      // itself, so it has to be entered here, and in the shorter list below if its two channels
      // are to read the same.
      for (const purpose of [
        cv.register,
        cv.login,
        cv.password_change,
        cv.password_reset,
        cv.game_password_change,
        cv.game_launch,
        cv.totp_disable,
      ]) {
        // The heading names what is being confirmed, not how. For `login` both channels say
        // `SIGN-IN VERIFICATION`, although the titles differ: `Code from email` for one and `2FA
        // code` for the other.
        expect(purpose.email.kicker).toBe(purpose.totp.kicker);
      }
      // For these three purposes the text speaks of one channel, whichever branch is read.
      // Registration and password reset talk of the e-mail code even under `totp`, and switching
      // off 2FA talks of the Authenticator code even under `email`. That is also why
      // `PLACEHOLDERS` lists an `email` name for the `totp` subtitles of the first two.
      for (const purpose of [cv.register, cv.password_reset, cv.totp_disable]) {
        // `toEqual` compares kicker, title and subtitle by content, so it makes no difference
        // whether a catalog shares one object between the channels or writes the texts out twice.
        expect(purpose.totp).toEqual(purpose.email);
      }
    }
  });

  it('names quoted buttons by their own labels', () => {
    // The label is looked up and not typed, so the hint and the button cannot drift apart:
    // renaming the button fails this line until the sentence follows. The quotes belong to the
    // searched piece, so the label must stand there whole and not just as part of a longer quoted
    // phrase.
    expect(en.get('pay.sentConfirm')).toContain(`«${en.get('pay.confirmPayment')}»`);
    expect(ru.get('pay.sentConfirm')).toContain(`«${ru.get('pay.confirmPayment')}»`);
    // `VERBATIM` already fixes this sentence, with `«Cancel»` as its only quoted part. Together
    // the two tests fix `downloads.cancel` as well: the button can be renamed only along with the
    // sentence in the catalog and its row in the table. The Russian pair below is bound in the
    // same way, through `«Отменить»`.
    expect(en.get('errors.updateInProgress')).toContain(`«${en.get('downloads.cancel')}»`);
    expect(ru.get('errors.updateInProgress')).toContain(`«${ru.get('downloads.cancel')}»`);
  });
});
