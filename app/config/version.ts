// The version shown on the login screen; app.config.ts derives the Android version from it.
export const appVersion = '1.0.0';
