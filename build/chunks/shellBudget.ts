/**
 * The shell is the page, the entry and the start chunk it preloads, with their static imports,
 * gzipped, in KiB. The budget is what the bench holds it to; the ceiling is what the production
 * build's test allows: today's 154.5 KiB and a little room, so the shell cannot grow unnoticed
 * while it is over budget. Lower the ceiling as the shell shrinks.
 */
export const SHELL_BUDGET_KIB = 110;
export const SHELL_CEILING_KIB = 158;
