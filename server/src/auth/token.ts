import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Compact JSON Web Tokens signed with HMAC-SHA256. Only what this service issues is accepted: the
 * header must be exactly ours (no "alg" negotiation), the signature must match, and the token must
 * not have expired.
 */
export interface Claims {
  sub: string;
  /** What the token may be used for: "app" for the signed-in app, "registration" before the OTP. */
  scope: string;
  iat: number;
  exp: number;
}

const HEADER = b64url(Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));

function b64url(buf: Buffer): string {
  return buf.toString('base64url');
}

export class TokenSigner {
  readonly #key: Buffer;

  constructor(secret: string) {
    this.#key = Buffer.from(secret, 'utf8');
  }

  sign(sub: string, scope: string, nowMs: number, ttlMs: number): string {
    const iat = Math.floor(nowMs / 1000);
    const claims: Claims = { sub, scope, iat, exp: Math.floor((nowMs + ttlMs) / 1000) };
    const body = `${HEADER}.${b64url(Buffer.from(JSON.stringify(claims)))}`;
    return `${body}.${this.#mac(body)}`;
  }

  /** The claims of a valid, unexpired token of this service, else null. */
  verify(token: string, nowMs: number): Claims | null {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== HEADER) return null;
    const [h, p, s] = parts as [string, string, string];
    const expected = Buffer.from(this.#mac(`${h}.${p}`));
    const given = Buffer.from(s);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(p, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (!isClaims(claims)) return null;
    if (claims.exp * 1000 <= nowMs) return null;
    return claims;
  }

  #mac(data: string): string {
    return b64url(createHmac('sha256', this.#key).update(data).digest());
  }
}

function isClaims(v: unknown): v is Claims {
  if (typeof v !== 'object' || v === null) return false;
  const c = v as Record<string, unknown>;
  return (
    typeof c['sub'] === 'string' &&
    typeof c['scope'] === 'string' &&
    typeof c['iat'] === 'number' &&
    typeof c['exp'] === 'number'
  );
}
