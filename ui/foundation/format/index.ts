export { nanoToTon, INVALID_AMOUNT_TEXT } from './nanoToTon';
export { formatCountdown } from './formatCountdown';
