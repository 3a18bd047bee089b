// The app checks the embedded settings again when it reads them, whatever the bundle carries.
type Embedded = {
  apiHost?: unknown;
  allowHttpLoopback?: unknown;
  idleMinutes?: unknown;
  maxAnswerMb?: unknown;
};

function configWith(embedded: Embedded): typeof import('./config').config {
  let config!: typeof import('./config').config;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { extra: { vantrelis: embedded } } },
    }));
    config = jest.requireActual<typeof import('./config')>('./config').config;
  });
  return config;
}

describe('config.baseUrl', () => {
  it.each<[string, Embedded, string]>([
    ['a host', { apiHost: 'clinic.example.org' }, 'https://clinic.example.org/api/v1'],
    [
      'loopback http where allowed',
      { apiHost: '127.0.0.1:8791', allowHttpLoopback: true },
      'http://127.0.0.1:8791/api/v1',
    ],
    [
      'a truthy text that is not true',
      { apiHost: '127.0.0.1:8791', allowHttpLoopback: 'yes' },
      'https://127.0.0.1:8791/api/v1',
    ],
  ])('%s', (_, embedded, url) => {
    expect(configWith(embedded).baseUrl).toBe(url);
  });

  it.each<[string, Embedded, RegExp]>([
    [
      'plain http to another host',
      { apiHost: 'clinic.example.org', allowHttpLoopback: true },
      /refusing/,
    ],
    [
      'plain http to a LAN address',
      { apiHost: '192.168.1.20:8080', allowHttpLoopback: true },
      /refusing/,
    ],
    ['a URL in place of a host', { apiHost: 'http://clinic.example.org' }, /must be a host name/],
    ['no host', {}, /VANTRELIS_API_HOST is not set/],
  ])('refuses %s', (_, embedded, message) => {
    expect(() => configWith(embedded).baseUrl).toThrow(message);
  });
});

describe('config.idleMinutes', () => {
  it.each<[Embedded, number]>([
    [{}, 10],
    [{ idleMinutes: 0 }, 0],
    [{ idleMinutes: 3 }, 3],
  ])('%p gives %p', (embedded, minutes) => {
    expect(configWith(embedded).idleMinutes).toBe(minutes);
  });

  it.each([-5, 2.5, 'soon'])('refuses an embedded %p', (idleMinutes) => {
    expect(() => configWith({ idleMinutes }).idleMinutes).toThrow(/VANTRELIS_IDLE_MINUTES/);
  });
});

describe('config.maxAnswerBytes', () => {
  it.each<[Embedded, number]>([
    [{}, 64 * 1024 * 1024],
    [{ maxAnswerMb: 1 }, 1024 * 1024],
    [{ maxAnswerMb: 0.5 }, 512 * 1024],
  ])('%p gives %p bytes', (embedded, bytes) => {
    expect(configWith(embedded).maxAnswerBytes).toBe(bytes);
  });

  it.each([0, -1, 2048, 'big'])('refuses an embedded %p', (maxAnswerMb) => {
    expect(() => configWith({ maxAnswerMb }).maxAnswerBytes).toThrow(/VANTRELIS_MAX_ANSWER_MB/);
  });
});
