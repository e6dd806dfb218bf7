/**
 * Where a web build for release pays. The web build's gateway settings default to the
 * local gateway sandbox (right for development and the local stack); a build for
 * release must name its gateway environment and its hosted checkout, or it is not
 * built. Read by metro.config.js when the bundle is made.
 */
const environments = ['production', 'sandbox'];

/** Null when `env` says where a web build for release pays; otherwise what is missing. */
function releaseGatewayProblem(env) {
  const missing = [];
  const environment = env.EXPO_PUBLIC_GATEWAY_ENVIRONMENT;
  if (!environment) missing.push('EXPO_PUBLIC_GATEWAY_ENVIRONMENT (production or sandbox)');
  else if (!environments.includes(environment)) {
    return `EXPO_PUBLIC_GATEWAY_ENVIRONMENT is "${environment}": it must be production or sandbox.`;
  }
  const checkout = env.EXPO_PUBLIC_GATEWAY_CHECKOUT_URL;
  if (!checkout) missing.push('EXPO_PUBLIC_GATEWAY_CHECKOUT_URL (the hosted checkout address)');
  else if (!/^https?:\/\/[^/\s]+\/\S*$/.test(checkout)) {
    return `EXPO_PUBLIC_GATEWAY_CHECKOUT_URL is "${checkout}": it must be an http(s) address.`;
  }
  if (missing.length === 0) return null;
  return (
    'A web build for release must say where it pays; set ' +
    missing.join(' and ') +
    '. For the local gateway sandbox: EXPO_PUBLIC_GATEWAY_ENVIRONMENT=sandbox and ' +
    'EXPO_PUBLIC_GATEWAY_CHECKOUT_URL=<backend root>/pg/checkout/.'
  );
}

/**
 * The bundler's resolution with the check in front: a web bundle made for release
 * (NODE_ENV production) without the settings fails at its first module. Resolution
 * knows the platform and is never cached across builds, unlike transforms.
 */
function withReleaseGatewayCheck(upstream) {
  return (context, moduleName, platform) => {
    if (platform === 'web' && process.env.NODE_ENV === 'production') {
      const problem = releaseGatewayProblem(process.env);
      if (problem) throw new Error(problem);
    }
    return upstream
      ? upstream(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
  };
}

module.exports = { releaseGatewayProblem, withReleaseGatewayCheck };
