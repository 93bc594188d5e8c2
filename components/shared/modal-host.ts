import { createContext } from 'react';

/**
 * True beneath the content of one of the app's own modals (the slide-up
 * sheets). A dialog opened there may need to know that it is drawn above a
 * modal rather than above the screen.
 */
export const ModalHostContext = createContext(false);
