export const APP_TITLE = 'Velmora Launcher';
export const APP_USER_MODEL_ID = 'com.velmora.launcher';
