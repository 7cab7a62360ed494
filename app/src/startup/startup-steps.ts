/**
 * The start-up's steps, in the order the entry evaluates them: each is one library (and what the first
 * screen's code imports of it), held by `<step>-step.ts` beside this file. The build gives each step a
 * chunk of its own, and the entry evaluates each in a task of its own.
 */
export const startupSteps = ['react', 'toolkit', 'router'] as const;

export type StartupStep = (typeof startupSteps)[number];
