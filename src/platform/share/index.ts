// Node has no share sheet; the command line never shares. Type checking needs this file.
export { shareSheet } from './index.web';
