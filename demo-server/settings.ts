/** Behaviour of the stand-in server that tests may change while it runs. */
export interface DemoSettings {
  /** Answer of `GET Version`. */
  version: string;
  /** How long a session token stays valid after sign-in, in milliseconds. */
  tokenLifetimeMs: number;
  /** Added before every API answer, in milliseconds. */
  delayMs: number;
}

export const defaultSettings: Readonly<DemoSettings> = {
  version: '2.3.0.14',
  tokenLifetimeMs: 8 * 60 * 60 * 1000,
  delayMs: 0,
};

/** Checks a partial settings record sent from outside; throws on a wrong type or an unknown name. */
export function validateSettings(input: unknown): Partial<DemoSettings> {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new TypeError('settings must be an object');
  }
  const result: Partial<DemoSettings> = {};
  for (const [name, value] of Object.entries(input)) {
    switch (name) {
      case 'version':
        if (typeof value !== 'string' || value === '')
          throw new TypeError('version must be a non-empty string');
        result.version = value;
        break;
      case 'tokenLifetimeMs':
      case 'delayMs':
        if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
          throw new TypeError(`${name} must be a number of milliseconds, 0 or more`);
        }
        result[name] = value;
        break;
      default:
        throw new TypeError(`unknown setting "${name}"`);
    }
  }
  return result;
}
