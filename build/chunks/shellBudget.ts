/**
 * The most the shell (the page, the entry and the start chunk it preloads, with their static
 * imports, gzipped) may weigh, in KiB: the production build's test and the bench both read it. Set
 * at today's 156.7 KiB and a little room while the shell is being made smaller; the aim is 110.
 */
export const SHELL_BUDGET_KIB = 160;
