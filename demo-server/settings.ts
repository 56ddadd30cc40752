/**
 * How `GET`/`PUT Employee/Parameters` answer: as a server that keeps settings ("normal"), as one
 * without the operations (404 "Not Found") or as one whose operations fail (500).
 */
export const PARAMETERS_MODES = ['normal', 'notFound', 'failing'] as const;
export type ParametersMode = (typeof PARAMETERS_MODES)[number];

/** Behaviour of the stand-in server that tests may change while it runs. */
export interface DemoSettings {
  /** Answer of `GET Version`. */
  version: string;
  /** How long a session token stays valid after sign-in, in milliseconds. */
  tokenLifetimeMs: number;
  /** Added before every API answer, in milliseconds. */
  delayMs: number;
  /** The employee parameters (the user's settings on the server). */
  parameters: ParametersMode;
}

/** The environment variable that starts the server with another parameters mode. */
export const PARAMETERS_VARIABLE = 'DEMO_PARAMETERS';

function isParametersMode(value: unknown): value is ParametersMode {
  return typeof value === 'string' && (PARAMETERS_MODES as readonly string[]).includes(value);
}

/** The settings a process's environment asks for; throws on a value that is not one of the modes. */
export function settingsFromEnvironment(
  env: Readonly<Record<string, string | undefined>>,
): Partial<DemoSettings> {
  const mode = env[PARAMETERS_VARIABLE];
  if (mode === undefined || mode === '') return {};
  if (!isParametersMode(mode)) {
    throw new TypeError(
      `${PARAMETERS_VARIABLE} must be one of ${PARAMETERS_MODES.join(', ')}, not "${mode}"`,
    );
  }
  return { parameters: mode };
}

export const defaultSettings: Readonly<DemoSettings> = {
  version: '2.3.0.14',
  tokenLifetimeMs: 8 * 60 * 60 * 1000,
  delayMs: 0,
  parameters: 'normal',
  // `npm run demo-server` reaches the settings only through these defaults.
  ...settingsFromEnvironment(typeof process === 'undefined' ? {} : process.env),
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
      case 'parameters':
        if (!isParametersMode(value))
          throw new TypeError(`parameters must be one of ${PARAMETERS_MODES.join(', ')}`);
        result.parameters = value;
        break;
      default:
        throw new TypeError(`unknown setting "${name}"`);
    }
  }
  return result;
}
