import { apiBaseUrlProblem, publicEnvFingerprint } from '../build-env';

describe('apiBaseUrlProblem', () => {
  // [value, platform, the fault named in the message, or null when usable]
  const cases: [string | undefined, string | null, RegExp | null][] = [
    ['https://api.example.edu.cn', 'android', null],
    ['http://127.0.0.1:8787', 'android', null],
    ['  https://api.example.edu.cn/ ', 'android', null],
    ['https://api.example.edu.cn', 'web', null],
    ['', 'web', null],
    [undefined, 'web', null],
    ['   ', 'web', null],
    [undefined, 'android', /is not set: the android bundle/],
    ['', 'ios', /is not set: the ios bundle/],
    ['  /  ', 'android', /is not set/],
    ['', null, /is not set/],
    ['api.example.edu.cn', 'android', /"api\.example\.edu\.cn" is not an address/],
    ['htps//api.example.edu.cn', 'web', /is not an address/],
    ['ftp://api.example.edu.cn', 'android', /its scheme is ftp:/],
    ['javascript:alert(1)', 'web', /its scheme is javascript:/],
    ['https://api.example.edu.cn/v1', 'android', /it has a path \(\/v1\)/],
    ['https://api.example.edu.cn?x=1', 'android', /it has a query or fragment/],
    ['https://api.example.edu.cn/#top', 'web', /it has a query or fragment/],
  ];

  it.each(cases)('%j for %s', (value, platform, fault) => {
    const problem = apiBaseUrlProblem(value, platform);
    if (fault === null) expect(problem).toBeNull();
    else {
      expect(problem).toMatch(fault);
      expect(problem).toMatch(/EXPO_PUBLIC_API_BASE_URL/);
    }
  });

  it('does not repeat a value that carries credentials', () => {
    const problem = apiBaseUrlProblem('https://student:s3cret@api.example.edu.cn', 'android');
    expect(problem).toMatch(/it carries credentials/);
    expect(problem).not.toMatch(/s3cret|student/);
  });
});

describe('publicEnvFingerprint', () => {
  const base = { EXPO_PUBLIC_API_BASE_URL: 'https://a.example.invalid', PATH: '/bin' };

  it('follows every EXPO_PUBLIC_ value and nothing else', () => {
    const fingerprint = publicEnvFingerprint(base);
    expect(publicEnvFingerprint({ ...base, PATH: '/usr/bin', HOME: '/root' })).toBe(fingerprint);
    const two = { EXPO_PUBLIC_A: '1', EXPO_PUBLIC_B: '2' };
    expect(publicEnvFingerprint({ EXPO_PUBLIC_B: '2', EXPO_PUBLIC_A: '1' })).toBe(
      publicEnvFingerprint(two),
    );
    const changed = [
      { ...base, EXPO_PUBLIC_API_BASE_URL: 'https://b.example.invalid' },
      { ...base, EXPO_PUBLIC_API_BASE_URL: '' },
      { PATH: '/bin' },
      { ...base, EXPO_PUBLIC_OTHER: '1' },
    ];
    for (const env of changed) expect(publicEnvFingerprint(env)).not.toBe(fingerprint);
  });

  it('tells a setting left empty from one not set', () => {
    expect(publicEnvFingerprint({ EXPO_PUBLIC_X: '' })).not.toBe(publicEnvFingerprint({}));
  });
});
