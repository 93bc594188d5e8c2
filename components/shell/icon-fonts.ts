/** The icon fonts' preload at start; the web build holds it back until the first screen is drawn (icon-fonts.web.ts). */
export { loadIconFonts as preloadIconFonts } from './icon-font-loading';
