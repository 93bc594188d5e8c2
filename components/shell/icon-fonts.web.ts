/**
 * On the web the icon fonts' preload waits until the first screen is drawn:
 * the sign-in screen loads the one font it draws by itself, and the others
 * are not in its way.
 */
import { afterFirstScreen } from '../../services/after-first-screen';
import { loadIconFonts } from './icon-font-loading';

export function preloadIconFonts(): Promise<void> {
  return new Promise((resolve) => afterFirstScreen(() => void loadIconFonts().then(resolve)));
}
