import { parseArgs } from 'node:util';

/** The options `npm run bench` hands every benchmark; each reads the ones it needs. */
export function benchOptions() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8795' },
      app: { type: 'string', default: 'bench/out/app' },
      floor: { type: 'string', default: 'bench/out/floor' },
      'stack-floor': { type: 'string', default: 'bench/out/stack_floor' },
      patients: { type: 'string', default: '10000' },
      rounds: { type: 'string' },
      compare: { type: 'string' },
      sizes: { type: 'string' },
      minutes: { type: 'string' },
    },
  });
  return {
    port: Number(values.port),
    appDir: values.app,
    floorDir: values.floor,
    stackFloorDir: values['stack-floor'],
    patients: Number(values.patients),
    rounds: values.rounds === undefined ? undefined : Number(values.rounds),
    /** Another build of the app, measured beside this one where a benchmark supports it. */
    compareDir: values.compare,
    /** Clinic sizes for the scale curves, e.g. "40,1000" while trying something. */
    sizes: values.sizes?.split(',').map(Number),
    /** How long the soak runs. */
    minutes: values.minutes === undefined ? undefined : Number(values.minutes),
  };
}
