export const APP_TITLE = 'Velmora Launcher';
export const APP_USER_MODEL_ID = 'com.velmora.launcher';
/** The credential stores' folder inside the per-user data folder. */
export const SECURE_FOLDER = 'secure';
