/** The brand's pictures on phones, read from the app's own package. */
export const backgroundImage = require('../../assets/image/backgrounds/bg.png');
export const logoImage = require('../../assets/image/logos/Quelvarine.png');
