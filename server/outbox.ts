import type { LogLine } from './control_chars';
import { CODE_TTL_MS } from './codes';
import { CHANNEL_NAMES, type Channel } from './identifiers';

export interface OutgoingCode {
  readonly channel: Channel;
  /** The email address or phone number, as normalised. */
  readonly to: string;
  readonly code: string;
}

export interface DeliveredCode extends OutgoingCode {
  /** ISO time of delivery. */
  readonly at: string;
}

/** Hands a one-time code to whatever carries it to the person; true when it was taken. */
export interface Outbox {
  deliver(message: OutgoingCode): Promise<boolean>;
}


function codeText(code: string): string {
  return `Your Nivo code is ${code}. It expires in ${CODE_TTL_MS / 60_000} minutes.`;
}

/** For a local server: the code is printed in the server's own log, and reading it there is the delivery. */
export function consoleOutbox(log: LogLine): Outbox {
  return {
    async deliver({ channel, to, code }) {
      log(`[outbox] ${channel} code for ${to}: ${code}`);
      return true;
    },
  };
}

const WEBHOOK_TIMEOUT_MS = 10_000;

/** Posts each code to a relay that sends it on; anything but a 2xx reply counts as not delivered. */
export function webhookOutbox(url: string, log: LogLine, fetchImpl: typeof fetch = fetch): Outbox {
  return {
    async deliver({ channel, to, code }) {
      try {
        const res = await fetchImpl(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ channel, to, code, text: codeText(code) }),
          signal: AbortSignal.timeout(WEBHOOK_TIMEOUT_MS),
        });
        await res.body?.cancel();
        if (!res.ok) log(`[outbox] ${CHANNEL_NAMES[channel]} relay answered ${res.status}`);
        return res.ok;
      } catch (error) {
        // The error's text names the relay's address at most, never the code.
        log(`[outbox] ${CHANNEL_NAMES[channel]} relay failed: ${error instanceof Error ? error.name : 'error'}`);
        return false;
      }
    },
  };
}

/** Keeps what was delivered in memory, so loopback tests can read the codes back. */
export class RecordingOutbox implements Outbox {
  private messages: DeliveredCode[] = [];

  constructor(private readonly inner: Outbox, private readonly now: () => number) {}

  async deliver(message: OutgoingCode): Promise<boolean> {
    const delivered = await this.inner.deliver(message);
    if (delivered) this.messages.push({ ...message, at: new Date(this.now()).toISOString() });
    return delivered;
  }

  /** Oldest first. */
  messagesTo(to: string | null): readonly DeliveredCode[] {
    return to === null ? [...this.messages] : this.messages.filter((message) => message.to === to);
  }

  clear(): void {
    this.messages = [];
  }
}
