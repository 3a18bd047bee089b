// Mutation runs only: a property that fails has killed its mutant, so the run stops there
// instead of shrinking the counterexample, which can take longer than the mutant's time limit.
import * as fc from 'fast-check';

fc.configureGlobal({ ...fc.readConfigureGlobal(), endOnFailure: true });
