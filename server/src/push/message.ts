/** A push message as the backend sends it: what the notification shows, and its data. */
export interface PushMessage {
  /** Absent for a data-only message. */
  notification?: { title?: string; body?: string };
  /** Texts under text keys ("screen", "id"). */
  data: Record<string, string>;
}

/** What became of one send. */
export interface SendResult {
  /** Devices that took the message. */
  delivered: number;
  /** Tokens the push service no longer knows: they are dropped from the user's devices. */
  stale: string[];
}

/** Sends one message to a user's devices, given by their push tokens. */
export interface PushSender {
  /** A short description for the operator ("Firebase Cloud Messaging, project …"). */
  readonly channel: string;
  send(userId: number, tokens: readonly string[], message: PushMessage): Promise<SendResult>;
}
