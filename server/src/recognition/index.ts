export { ProgramMissing } from './child_run.ts';
export { type RunProgram, spawner } from './spawner.ts';
