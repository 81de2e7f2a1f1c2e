import type { User } from '../../../core/store/User';

/**
 * Whether work under way (a step-4 save, a pick) may still write when it ends: not once the draft
 * was removed or the wizard released (an abandoned request would come back as a ghost draft), nor
 * once another customer, or nobody, is signed in.
 */
export class DraftWork {
  private epoch = 0;

  constructor(private readonly user: Pick<User, 'sessionGeneration'>) {}

  /** Changes each time work under way loses the right to write. */
  get generation(): number {
    return this.epoch;
  }

  /** Work begun before now may no longer write. */
  end(): void {
    this.epoch++;
  }

  /** Marks the start of a piece of work; the answer tells, when asked, whether it is still current. */
  begin(): () => boolean {
    const epoch = this.epoch;
    const session = this.user.sessionGeneration;
    return () => epoch === this.epoch && session === this.user.sessionGeneration;
  }
}
