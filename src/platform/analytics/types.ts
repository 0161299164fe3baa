export type { Analytics } from '../../diagnostics/screenViews';
