/**
 * On the web the pictures come over the network with the scripts: the same pictures in a fraction
 * of the bytes, the logo sized for the largest screen density it is drawn at (88 points at 3x).
 */
export const backgroundImage = require('../../assets/image/backgrounds/bg.webp');
export const logoImage = require('../../assets/image/logos/Quelvarine.webp');
