// The same picture in 256 colours, a third of the bytes, on the way to the web's first screen.
export const LOGO_IMAGE = require('../../assets/logo_tarvo_web.png');
