export const checkCleartextHosts: string[];

export function placeholderGoogleServices(packageName: string): Record<string, unknown>;

export interface PrebuildResult {
  /** The temporary folder: the app's copy, the linked node_modules, the placeholder file. */
  base: string;
  projectRoot: string;
  androidDir: string;
  googleServicesFile: string;
  cleartextHosts: string[];
  seconds: number;
  log: string;
}

/** Generates the native Android project from a copy of the app in a temporary folder. */
export function prebuildAndroid(options?: {
  folder?: string;
  cleartextHosts?: string[];
}): Promise<PrebuildResult>;
