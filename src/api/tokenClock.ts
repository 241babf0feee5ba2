import { jwtDecode } from 'jwt-decode';

/**
 * When an access token stops being accepted, told by this phone's own clock.
 *
 * The access token is a JWT whose claims say when it was issued and when it expires (`iat`,
 * `exp`, both by the server's clock). Their difference is its lifetime, which does not depend
 * on how far the phone's clock is off; counted from the moment the token arrived (or, for one
 * not announced, from its first use), it gives the moment to renew it before sending a request,
 * instead of sending one that the server would refuse as expired. A token without these claims
 * is never judged here: the server's refusal stays the rule for it.
 */
export class TokenClock {
  private readonly deadlines = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * Whether `token` should be renewed before it is sent: its lifetime is over, or so nearly
   * over (a tenth of it, a second at most) that it could expire on its way.
   */
  due(token: string): boolean {
    const deadline = this.deadline(token);
    return deadline !== null && this.now() >= deadline;
  }

  /**
   * Starts counting `token`'s lifetime: it has just arrived, or (a token another tab of the
   * session received) it arrived at `at`, by this device's clock.
   */
  received(token: string, at?: number): void {
    this.deadlines.delete(token);
    this.deadline(token, at);
  }

  private deadline(token: string, at?: number): number | null {
    const known = this.deadlines.get(token);
    if (known !== undefined) return known;
    const life = lifetimeMs(token);
    if (life === null) return null;
    // Only the latest few tokens are ever in use; older ones are forgotten.
    if (this.deadlines.size >= 8) this.deadlines.delete(this.deadlines.keys().next().value!);
    const deadline = Math.min(at ?? Infinity, this.now()) + life - Math.min(1000, life / 10);
    this.deadlines.set(token, deadline);
    return deadline;
  }
}

/** A JWT's lifetime by its own claims, in milliseconds; null when it does not say. */
export function lifetimeMs(token: string): number | null {
  try {
    const { iat, exp } = jwtDecode(token);
    if (typeof iat !== 'number' || typeof exp !== 'number') return null;
    const life = (exp - iat) * 1000;
    return Number.isFinite(life) && life > 0 ? life : null;
  } catch {
    return null;
  }
}
