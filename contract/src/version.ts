/** The app's version text: shown on screens and sent as "v" with every report save. */
export const appVersion = '2.2.091024+10';
