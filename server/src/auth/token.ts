import type { JWT } from '@fastify/jwt';

/**
 * Compact JSON Web Tokens (HS256) through @fastify/jwt. Only what this service signed is accepted:
 * one algorithm, our key, and an unexpired token unless the caller asks to look past its expiry.
 */
export interface Claims {
  sub: string;
  /**
   * What the token may be used for: "app" for the signed-in app, "registration" before the OTP,
   * "ticket" for the one sign-in that follows a successful OTP check.
   */
  scope: string;
  iat: number;
  exp: number;
  /** A sign-in ticket's OTP challenge. */
  ch?: string;
}

export class TokenSigner {
  constructor(private readonly jwt: JWT) {}

  sign(sub: string, scope: string, nowMs: number, ttlMs: number, extra: { ch?: string } = {}): string {
    return this.jwt.sign({ sub, scope, ...extra }, { clockTimestamp: nowMs, expiresIn: `${ttlMs}ms` });
  }

  /**
   * The claims of a valid token of this service (unexpired, unless `anyExpiry`), else null. The
   * plugin's own verifier (HS256 only, expiry left to us) checks the signature: options given per
   * call would build a new verifier and key for every request. The expiry is then read on the
   * service's clock as the verifier reads it: expired once the clock is past `exp`.
   */
  verify(token: string, nowMs: number, anyExpiry = false): Claims | null {
    let claims: unknown;
    try {
      claims = this.jwt.verify(token);
    } catch {
      return null;
    }
    if (!isClaims(claims)) return null;
    return anyExpiry || nowMs <= claims.exp * 1000 ? claims : null;
  }
}

function isClaims(v: unknown): v is Claims {
  if (typeof v !== 'object' || v === null) return false;
  const c = v as Record<string, unknown>;
  return (
    typeof c['sub'] === 'string' &&
    typeof c['scope'] === 'string' &&
    typeof c['iat'] === 'number' &&
    typeof c['exp'] === 'number' &&
    (c['ch'] === undefined || typeof c['ch'] === 'string')
  );
}

const BEARER = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/;

/** The compact token of an `Authorization: Bearer <jwt>` header, else null. */
export function bearerToken(header: string | undefined): string | null {
  const match = header ? BEARER.exec(header) : null;
  return match ? match[1] : null;
}
