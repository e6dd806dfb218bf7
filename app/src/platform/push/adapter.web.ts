import { debugLog, logText } from '../../common/debugLog';
import { isJsonObject } from '../../common/json';
import { config } from '../../config';
import { dataTexts } from './message';
import type { AuthorizationStatus, PushListener, PushMessage, PushMessaging } from './types';

/**
 * The web build's push messaging: the backend's development channel. While the app
 * has handed over a session (`useSession`) and listens for messages, the page keeps
 * one stream open to the backend (a POST whose answer is
 * a stream of server-sent events, signed in by the Authorization header, so the
 * session token is never in an address). The stream is registered under this page's
 * push token, which the app uploads like a device's. A message that arrives while the
 * page is visible is a foreground message; one that arrives while it is hidden is shown
 * by the browser, and a click on it brings the page forward as an opened notification.
 */
export const streamPath = '/dev-push/stream';

/** The tab's push token: it outlives a reload of the page, as a device's outlives a restart. */
const pageToken = tabToken();
const foreground = new Set<PushListener>();
const opened = new Set<PushListener>();
/** The session the app handed over; null while nobody is signed in. */
let session: string | null = null;
/** The stream being kept open, stopped by its abort. */
let stream: AbortController | null = null;

function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes);
  crypto.getRandomValues(values);
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}

function tabToken(): string {
  const key = 'furrowly.pushToken';
  try {
    const kept = window.sessionStorage.getItem(key);
    if (kept) return kept;
    const made = 'web-' + randomHex(16);
    window.sessionStorage.setItem(key, made);
    return made;
  } catch {
    return 'web-' + randomHex(16);
  }
}

/** Opens the stream when there is a session and someone listens, and none is open yet. */
function openStreamWhenWanted(): void {
  if (stream !== null || session === null || foreground.size + opened.size === 0) return;
  const control = new AbortController();
  stream = control;
  void keepStreamOpen(session, control.signal).finally(() => {
    if (stream === control) stream = null;
  });
}

function closeStream(): void {
  stream?.abort();
  stream = null;
}

function listen(listeners: Set<PushListener>, listener: PushListener): () => void {
  listeners.add(listener);
  openStreamWhenWanted();
  return () => {
    listeners.delete(listener);
    if (foreground.size + opened.size === 0) closeStream();
  };
}

const retryMs = { first: 1000, most: 30_000 };

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Keeps the stream of `sessionToken` open until `signal` stops it or the backend refuses it. */
async function keepStreamOpen(sessionToken: string, signal: AbortSignal): Promise<void> {
  let wait = retryMs.first;
  while (!signal.aborted) {
    try {
      const response = await fetch(config.backendRoot + streamPath, {
        method: 'POST',
        headers: {
          Authorization: 'Bearer ' + sessionToken,
          'Content-Type': 'application/json',
          Accept: 'text/event-stream',
        },
        body: JSON.stringify({ fcmToken: pageToken }),
        signal,
      });
      if ([400, 401, 403, 404].includes(response.status)) {
        // Signed out, or a backend without the channel: trying again would not help.
        debugLog('Push channel refused: ' + response.status);
        return;
      }
      if (!response.ok || !response.body) throw new Error('HTTP ' + response.status);
      wait = retryMs.first;
      await readEvents(response.body, receive);
      debugLog('Push channel closed');
    } catch (error) {
      if (signal.aborted) return;
      debugLog('Push channel lost: ' + logText(error));
    }
    await pause(wait, signal);
    wait = Math.min(wait * 2, retryMs.most);
  }
}

/** Reads server-sent events and hands the data of each one to `onData`. */
export async function readEvents(
  body: ReadableStream<Uint8Array>,
  onData: (data: string) => void,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    buffer += decoder.decode(value, { stream: true });
    let end: number;
    while ((end = buffer.search(/\r?\n\r?\n/)) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end).replace(/^\r?\n\r?\n/, '');
      const data = block
        .split(/\r?\n/)
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(5).replace(/^ /, ''));
      if (data.length > 0) onData(data.join('\n'));
    }
  }
}

/** The message of one event, or null when it has not the shape of one. */
export function messageFromEvent(text: string): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value) || (value.data !== undefined && !isJsonObject(value.data))) return null;
  const { messageId, notification } = value;
  let shown: PushMessage['notification'] = null;
  if (isJsonObject(notification)) {
    const { title, body } = notification;
    shown = {
      title: typeof title === 'string' ? title : null,
      body: typeof body === 'string' ? body : null,
    };
  }
  return {
    messageId: typeof messageId === 'string' ? messageId : null,
    notification: shown,
    data: dataTexts(isJsonObject(value.data) ? value.data : undefined),
  };
}

function receive(text: string): void {
  const message = messageFromEvent(text);
  if (!message) {
    debugLog('Push channel: an event that is no message was ignored');
    return;
  }
  if (document.visibilityState === 'visible') {
    for (const listener of [...foreground]) listener(message);
  } else {
    showWhileHidden(message);
  }
}

/** What the system does for a message while the app is away: show it; a click opens the app. */
function showWhileHidden(message: PushMessage): void {
  if (!message.notification) return;
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const shown = new Notification(message.notification.title ?? '', {
    body: message.notification.body ?? undefined,
    tag: message.messageId ?? undefined,
  });
  shown.onclick = () => {
    window.focus();
    shown.close();
    for (const listener of [...opened]) listener(message);
  };
}

export const devicePushMessaging: PushMessaging = {
  async requestPermission(): Promise<AuthorizationStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    const answer = await Notification.requestPermission();
    if (answer === 'granted') return 'authorized';
    return answer === 'denied' ? 'denied' : 'notDetermined';
  },

  async getToken() {
    return pageToken;
  },

  onMessage(listener) {
    return listen(foreground, listener);
  },

  onNotificationOpenedApp(listener) {
    return listen(opened, listener);
  },

  // A page is never launched by a notification: a click reaches only an open page.
  async getInitialNotification() {
    return null;
  },

  // The page's token lasts as long as its tab.
  onTokenRefresh() {
    return () => {};
  },

  useSession(sessionToken) {
    if (sessionToken === session) return;
    session = sessionToken;
    closeStream();
    openStreamWhenWanted();
  },
};
