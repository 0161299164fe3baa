export type { CloudClient, CrashReporter } from '../../diagnostics/types';
