import type { PreferredLanguageTags } from './types';

// Node: the POSIX locale variables in their order of precedence, then the runtime's own locale.
export const preferredLanguageTags: PreferredLanguageTags = () => {
  const fromEnvironment = [process.env.LC_ALL, process.env.LC_MESSAGES, process.env.LANG]
    .concat((process.env.LANGUAGE ?? '').split(':'))
    .filter((value): value is string => !!value && value !== 'C' && value !== 'POSIX')
    .map((value) => value.split('.')[0]!.replace('_', '-'));
  return [...fromEnvironment, Intl.DateTimeFormat().resolvedOptions().locale];
};
