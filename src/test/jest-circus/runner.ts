// The suite's runner under a path that names jest-circus: Stryker's Jest runner records which
// test reaches which mutant only when the configured runner's path says it is circus.
export { default } from '../bigint_safe_runner';
