/** Physical description of a spring: mass, stiffness and damping coefficient. */
export interface SpringDescription {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
}

/** Damping coefficient of a critically damped spring: 2·√(stiffness·mass). */
export function criticalDamping(mass: number, stiffness: number): number {
  return 2 * Math.sqrt(stiffness * mass);
}

/**
 * Closed-form motion of a damped spring from `start` towards `end` (time in seconds, distances in pixels).
 * Without rebound the motion stops where it first reaches the end instead of swinging past it.
 */
export class SpringSimulation {
  private readonly position: (t: number) => number;
  private readonly velocity: (t: number) => number;
  private crossedAt: number | undefined;

  constructor(
    readonly spring: SpringDescription,
    readonly start: number,
    readonly end: number,
    startVelocity = 0,
    readonly rebound = true,
    private readonly distanceTolerance = 0.5,
    private readonly velocityTolerance = 5,
  ) {
    const { mass: m, stiffness: k, damping: c } = spring;
    const y0 = start - end;
    const v0 = startVelocity;
    const disc = c * c - 4 * m * k;
    if (disc > 1e-9) {
      const root = Math.sqrt(disc);
      const r1 = (-c - root) / (2 * m);
      const r2 = (-c + root) / (2 * m);
      const c2 = (v0 - r1 * y0) / (r2 - r1);
      const c1 = y0 - c2;
      this.position = (t) => c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t);
      this.velocity = (t) => c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t);
    } else if (disc < -1e-9) {
      const w = Math.sqrt(-disc) / (2 * m);
      const r = -c / (2 * m);
      const c1 = y0;
      const c2 = (v0 - r * y0) / w;
      this.position = (t) => Math.exp(r * t) * (c1 * Math.cos(w * t) + c2 * Math.sin(w * t));
      this.velocity = (t) =>
        Math.exp(r * t) * ((r * c1 + w * c2) * Math.cos(w * t) + (r * c2 - w * c1) * Math.sin(w * t));
    } else {
      const r = -c / (2 * m);
      const c1 = y0;
      const c2 = v0 - r * y0;
      this.position = (t) => (c1 + c2 * t) * Math.exp(r * t);
      this.velocity = (t) => (c2 + r * (c1 + c2 * t)) * Math.exp(r * t);
    }
  }

  /** Position at time t. */
  x(t: number): number {
    if (!this.rebound && this.hasCrossed(t)) return this.end;
    return this.end + this.position(t);
  }

  dx(t: number): number {
    if (!this.rebound && this.hasCrossed(t)) return 0;
    return this.velocity(t);
  }

  isDone(t: number): boolean {
    if (!this.rebound && this.hasCrossed(t)) return true;
    return (
      Math.abs(this.position(t)) < this.distanceTolerance &&
      Math.abs(this.velocity(t)) < this.velocityTolerance
    );
  }

  /** Whether the motion has reached or passed the end by time t (sampled; the spring starts on one side). */
  private hasCrossed(t: number): boolean {
    if (this.crossedAt !== undefined) return t >= this.crossedAt;
    const y0 = this.start - this.end;
    if (y0 === 0) {
      this.crossedAt = 0;
      return true;
    }
    const y = this.position(t);
    if (Math.sign(y) !== Math.sign(y0) || Math.abs(y) < this.distanceTolerance) {
      this.crossedAt = t;
      return true;
    }
    return false;
  }
}
