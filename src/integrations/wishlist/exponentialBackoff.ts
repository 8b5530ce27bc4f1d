// A growing cooldown after failures: base, then doubling up to max, until one success.

export class ExponentialBackoff {
  backoffMs = 0;
  cooldownUntil = 0;

  constructor(
    readonly base = 2000,
    readonly max = 60_000,
  ) {}

  shouldCooldown(now = Date.now()): boolean {
    return this.cooldownUntil > now;
  }

  getCooldownRemainingMs(now = Date.now()): number {
    return Math.max(0, this.cooldownUntil - now);
  }

  onError(now = Date.now()): void {
    this.backoffMs = this.backoffMs === 0 ? this.base : Math.min(this.backoffMs * 2, this.max);
    this.cooldownUntil = now + this.backoffMs;
  }

  onSuccess(): void {
    this.backoffMs = 0;
    this.cooldownUntil = 0;
  }
}
