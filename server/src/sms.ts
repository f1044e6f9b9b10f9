import type { Db } from './db/database.js';

/** One text message to a phone. `otp` is carried beside the text so a development outbox can show it. */
export interface SmsMessage {
  mobile: string;
  text: string;
  otp: string | null;
}

export interface SmsSender {
  send(message: SmsMessage, now: number): Promise<void>;
}

export interface OutboxEntry {
  mobile: string;
  text: string;
  otp: string | null;
  sentAt: string;
}

/** Development sender: nothing leaves the machine; every message is kept for GET /dev/outbox/:mobile. */
export class OutboxSender implements SmsSender {
  constructor(private readonly db: Db) {}

  async send(m: SmsMessage, now: number): Promise<void> {
    this.db
      .prepare('INSERT INTO sms_outbox (mobile, text, otp, sent_at) VALUES (?, ?, ?, ?)')
      .run(m.mobile, m.text, m.otp, now);
  }

  list(mobile: string): OutboxEntry[] {
    const rows = this.db
      .prepare('SELECT mobile, text, otp, sent_at FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 50')
      .all(mobile) as { mobile: string; text: string; otp: string | null; sent_at: number }[];
    return rows.map((r) => ({ mobile: r.mobile, text: r.text, otp: r.otp, sentAt: new Date(r.sent_at).toISOString() }));
  }
}

/**
 * Stand-in for a production start without an SMS gateway: the message is dropped and a warning
 * names the masked number (never the text, which holds the code). A state's deployment plugs its
 * gateway in through `SmsSender`.
 */
export class UnconfiguredSender implements SmsSender {
  constructor(private readonly warn: (msg: string) => void) {}

  async send(m: SmsMessage): Promise<void> {
    this.warn(`no SMS gateway configured; message to ${maskMobile(m.mobile)} dropped`);
  }
}

export function maskMobile(mobile: string): string {
  return mobile.length > 4 ? `${'*'.repeat(mobile.length - 4)}${mobile.slice(-4)}` : '****';
}
