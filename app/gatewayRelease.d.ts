/** Types of gatewayRelease.js (read by the bundler's configuration, in plain JavaScript). */
type ResolveRequest = (context: never, moduleName: string, platform: string | null) => unknown;

export function releaseGatewayProblem(env: Record<string, string | undefined>): string | null;
export function withReleaseGatewayCheck(upstream: ResolveRequest | undefined): (
  context: {
    resolveRequest: (context: never, moduleName: string, platform: string | null) => unknown;
  },
  moduleName: string,
  platform: string | null,
) => unknown;
