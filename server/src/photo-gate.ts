import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The pace at which the whole service takes photos in to be checked and kept: a quarter of a
 * second's worth at once, then one by one at `perSecond`; the others wait their turn with their
 * bodies in, first come first served. However much of an upload's work goes to other threads, it
 * still costs the service's own thread a millisecond or two (its body comes in through it, each
 * stage is handed on and answered there): without a bound, a crowd sending photos as fast as it
 * can would keep that thread busy and every other request waiting behind it. The pace is of
 * photos taken in, not of photos being decoded, so a slow photo holds up no one else's.
 */
export class PhotoGate {
  readonly #burst: number;
  #tokens: number;
  #at = performance.now();
  readonly #waiting: { request: FastifyRequest; turn: () => void }[] = [];
  #timer: NodeJS.Timeout | null = null;

  constructor(private readonly perSecond: number) {
    this.#burst = Math.max(1, perSecond / 4);
    this.#tokens = this.#burst;
  }

  /** Follows the request: a client that goes away while waiting is waited for no longer. */
  track(request: FastifyRequest, reply: FastifyReply): void {
    const gone = () => {
      const at = this.#waiting.findIndex((w) => w.request === request);
      if (at >= 0) this.#waiting.splice(at, 1);
    };
    reply.raw.once('close', gone);
  }

  /** Waits for the request's turn. */
  admit(request: FastifyRequest): Promise<void> {
    this.#refill();
    if (this.#waiting.length === 0 && this.#tokens >= 1) {
      this.#tokens--;
      return Promise.resolve();
    }
    return new Promise((turn) => {
      this.#waiting.push({ request, turn });
      this.#schedule();
    });
  }

  /** Photos waiting for their turn, for tests. */
  get waiting(): number {
    return this.#waiting.length;
  }

  #refill(): void {
    const now = performance.now();
    this.#tokens = Math.min(this.#burst, this.#tokens + ((now - this.#at) * this.perSecond) / 1000);
    this.#at = now;
  }

  #schedule(): void {
    if (this.#timer || this.#waiting.length === 0) return;
    const wait = Math.max(0, ((1 - this.#tokens) * 1000) / this.perSecond);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.#refill();
      while (this.#tokens >= 1 && this.#waiting.length > 0) {
        this.#tokens--;
        this.#waiting.shift()?.turn();
      }
      this.#schedule();
    }, Math.ceil(wait));
  }
}
