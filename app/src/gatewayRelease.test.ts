/** A web build for release must say where it pays (checked when the bundle is made). */
import { releaseGatewayProblem, withReleaseGatewayCheck } from '../gatewayRelease';

const checkout = 'https://pay.furrowly.example/pg/checkout/';

describe('the settings a web build for release needs', () => {
  // Each row holds a name, the settings and the expected complaint. The settings go in as an
  // argument, so this table leaves process.env alone. A pattern needs to match only part of the
  // message, and null stands for settings that are accepted.
  test.each<[string, Record<string, string>, RegExp | null]>([
    [
      'neither: refused, both named',
      {},
      /EXPO_PUBLIC_GATEWAY_ENVIRONMENT .*and EXPO_PUBLIC_GATEWAY_CHECKOUT_URL/,
    ],
    [
      'no checkout address',
      { EXPO_PUBLIC_GATEWAY_ENVIRONMENT: 'production' },
      /set EXPO_PUBLIC_GATEWAY_CHECKOUT_URL/,
    ],
    [
      'no environment',
      { EXPO_PUBLIC_GATEWAY_CHECKOUT_URL: checkout },
      /set EXPO_PUBLIC_GATEWAY_ENVIRONMENT/,
    ],
    [
      'an environment of another name',
      { EXPO_PUBLIC_GATEWAY_ENVIRONMENT: 'prod', EXPO_PUBLIC_GATEWAY_CHECKOUT_URL: checkout },
      /"prod": it must be production or sandbox/,
    ],
    [
      'a checkout that is no address',
      {
        EXPO_PUBLIC_GATEWAY_ENVIRONMENT: 'production',
        EXPO_PUBLIC_GATEWAY_CHECKOUT_URL: 'pg/checkout',
      },
      /must be an http\(s\) address/,
    ],
    [
      'both, for production',
      { EXPO_PUBLIC_GATEWAY_ENVIRONMENT: 'production', EXPO_PUBLIC_GATEWAY_CHECKOUT_URL: checkout },
      null,
    ],
    [
      'both, for the local sandbox',
      {
        EXPO_PUBLIC_GATEWAY_ENVIRONMENT: 'sandbox',
        EXPO_PUBLIC_GATEWAY_CHECKOUT_URL: 'http://127.0.0.1:8080/pg/checkout/',
      },
      null,
    ],
  ])('%s', (_name, env, problem) => {
    const found = releaseGatewayProblem(env);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

describe('the bundler', () => {
  // A copy, not the object itself: the tests below write to process.env, and a plain reference
  // would change along with it.
  const saved = { ...process.env };
  afterEach(() => {
    // Spread again, so that a later test writes to a fresh object and saved keeps the first
    // values.
    process.env = { ...saved };
  });

  function resolverOf() {
    const resolved: unknown[] = [];
    const context = { resolveRequest: (_c: unknown, name: string) => resolved.push(name) };
    // With no resolver handed in, a request that passes the check reaches context.resolveRequest,
    // which records the module name.
    const resolveRequest = withReleaseGatewayCheck(undefined);
    return { resolve: (platform: string) => resolveRequest(context, './x', platform), resolved };
  }

  test('refuses a web build for release without them; a development build and Android go on', () => {
    // Removed first, since the machine running the tests may have them set.
    delete process.env.EXPO_PUBLIC_GATEWAY_ENVIRONMENT;
    delete process.env.EXPO_PUBLIC_GATEWAY_CHECKOUT_URL;
    process.env.NODE_ENV = 'production';
    const { resolve, resolved } = resolverOf();
    expect(() => resolve('web')).toThrow(/must say where it pays/);
    resolve('android');
    // Switched on the resolver already made: web now passes with both settings still missing, so
    // NODE_ENV is not fixed when the resolver is built.
    process.env.NODE_ENV = 'development';
    resolve('web');
    // Two entries for three requests: Android and the development web build. The refused one threw
    // before it was handed on.
    expect(resolved).toEqual(['./x', './x']);
  });

  test('a web build for release with both is made', () => {
    process.env.NODE_ENV = 'production';
    process.env.EXPO_PUBLIC_GATEWAY_ENVIRONMENT = 'production';
    process.env.EXPO_PUBLIC_GATEWAY_CHECKOUT_URL = checkout;
    const { resolve, resolved } = resolverOf();
    resolve('web');
    expect(resolved).toEqual(['./x']);
  });
});
