/** The platform's accessibility setting that asks apps to disable animations. */
export interface ReducedMotion {
  prefersReducedMotion(): boolean;
}
