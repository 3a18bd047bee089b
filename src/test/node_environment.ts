import { mixinJestEnvironment } from '@stryker-mutator/jest-runner';
import { TestEnvironment } from 'jest-environment-node';

// Jest's node environment for tests of Node code. A file that names its own environment escapes
// the one a mutation run installs, so this one carries the mutation run's hooks itself; outside
// such a run they only set an unused global.
export default mixinJestEnvironment(TestEnvironment);
