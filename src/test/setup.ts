// Test-wide setup: debug lines go nowhere unless a test collects them.
import { setDebugSink } from '../utils/failure';

setDebugSink(() => {});
