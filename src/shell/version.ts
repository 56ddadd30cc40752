/** The app's own name and version, as shown to users and sent to the server. */
export const APP_NAME = 'Bellwick Kessa';
export const APP_VERSION = '2.1.0.0';
