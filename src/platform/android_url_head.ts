/**
 * The park server's address on Android when the build sets none: an Android
 * emulator reaches the development machine at 10.0.2.2. The release build's
 * cleartext rule is made from the same value (app.config.ts).
 */
export const ANDROID_DEFAULT_URL_HEAD = 'http://10.0.2.2:8080/';
