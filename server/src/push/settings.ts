import { readFileSync } from 'node:fs';

/** The fields of a Google service account's key file that the FCM HTTP v1 API needs. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  /** PEM text of the RSA key. Never logged, never shown. */
  privateKey: string;
  tokenUri: string;
}

export interface PushSettings {
  /** Null: no service account is configured, pushes go over the development channel. */
  serviceAccount: ServiceAccount | null;
  /** Root of the FCM API (changed only by tests). */
  fcmBaseUrl: string;
}

type Env = Record<string, string | undefined>;

/**
 * Push settings from the environment: FCM_SERVICE_ACCOUNT_FILE names the service
 * account's JSON key file (kept outside the repository); FCM_BASE_URL the API's root.
 */
export function loadPushSettings(env: Env = process.env): PushSettings {
  const file = env.FCM_SERVICE_ACCOUNT_FILE?.trim();
  return {
    serviceAccount: file ? readServiceAccount(file) : null,
    fcmBaseUrl: (env.FCM_BASE_URL?.trim() || 'https://fcm.googleapis.com').replace(/\/+$/, ''),
  };
}

/** Reads a key file; a broken one is refused with what is missing, never with its content. */
export function readServiceAccount(path: string): ServiceAccount {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE cannot be read (${code}): ${path}`);
  }
  let json: Record<string, unknown>;
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('no object');
    json = value as Record<string, unknown>;
  } catch {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE is not a JSON key file: ${path}`);
  }
  const field = (name: string): string => {
    const value = json[name];
    if (typeof value !== 'string' || value.trim() === '') {
      throw new Error(`FCM_SERVICE_ACCOUNT_FILE has no "${name}": ${path}`);
    }
    return value;
  };
  if (json.type !== undefined && json.type !== 'service_account') {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE is not a service account's key: ${path}`);
  }
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: field('private_key'),
    tokenUri:
      typeof json.token_uri === 'string' && json.token_uri
        ? json.token_uri
        : 'https://oauth2.googleapis.com/token',
  };
}
