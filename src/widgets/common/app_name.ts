/** The app's name wherever the app names itself: sign-in, title bars, the browser tab. */
export const APP_NAME = 'Maravel CRM';
