import { randomBytes } from 'node:crypto';
import type { DemoUser } from './seed/users';

export interface Session {
  token: string;
  user: DemoUser;
  employeeId: number;
  expiresAt: number;
  /** The device's offset from UTC at sign-in, in minutes east; dates of the answers' day titles follow it. */
  timeOffsetInMinutes: number;
}

/** Session tokens handed out by the sign-in operations. */
export class SessionStore {
  readonly #sessions = new Map<string, Session>();

  constructor(
    private readonly now: () => number,
    private readonly lifetimeMs: () => number,
  ) {}

  open(user: DemoUser, timeOffsetInMinutes = 0): Session {
    const session: Session = {
      token: randomBytes(24).toString('base64url'),
      user,
      employeeId: user.employeeId,
      expiresAt: this.now() + this.lifetimeMs(),
      timeOffsetInMinutes,
    };
    this.#sessions.set(session.token, session);
    return session;
  }

  /** The live session of a token; an expired one is forgotten on the way. */
  find(token: string | undefined): Session | undefined {
    if (!token) return undefined;
    const session = this.#sessions.get(token);
    if (!session) return undefined;
    if (this.now() >= session.expiresAt) {
      this.#sessions.delete(token);
      return undefined;
    }
    return session;
  }

  end(token: string): void {
    this.#sessions.delete(token);
  }

  expireAll(): void {
    this.#sessions.clear();
  }
}
