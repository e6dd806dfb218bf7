/**
 * The app's environment file: one NAME=VALUE per line. Blank lines and lines
 * starting with "#" are skipped; a line without "=" is not a variable.
 */
export function parseEnv(text: string): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const at = line.indexOf('=');
    if (at <= 0) continue;
    variables[line.slice(0, at).trim()] = line.slice(at + 1).trim();
  }
  return variables;
}

export class EnvFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvFileError';
  }
}

/** Reads and parses the file; an empty file is a failure like a missing one. */
export async function loadEnvFile(read: () => Promise<string>): Promise<Record<string, string>> {
  const text = await read();
  if (text.trim() === '') throw new EnvFileError('furrowly.env is empty');
  return parseEnv(text);
}
