// The logo of the splash and login screens: on the phone the picture the native splash also shows
// (logo_image.web.ts: the web's lighter one).
export const LOGO_IMAGE = require('../../assets/logo_tarvo.png');
