/** The app's version, sent as `Version` with every e-mail sign-in and inside the registration request. */
export const APP_VERSION = '3.0.0.5';
