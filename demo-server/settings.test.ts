/*
 * Checks how an environment record becomes a partial settings record: an unset or empty variable
 * overrides nothing, and an unknown mode throws.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnvironment } from './settings';

describe('settings from the environment', () => {
  it.each([
    [{}, {}],
    [{ DEMO_PARAMETERS: '' }, {}],
    [{ DEMO_PARAMETERS: 'normal' }, { parameters: 'normal' }],
    [{ DEMO_PARAMETERS: 'notFound' }, { parameters: 'notFound' }],
    [{ DEMO_PARAMETERS: 'failing' }, { parameters: 'failing' }],
  ])('%o gives %o', (env, expected) => {
    expect(settingsFromEnvironment(env)).toEqual(expected);
  });

  it.each(['NOTFOUND', '404', 'off'])('refuses DEMO_PARAMETERS=%s, naming the modes', (value) => {
    // `toThrow` with a string looks for a substring, so the rejected value ending the message is
    // not compared.
    expect(() => settingsFromEnvironment({ DEMO_PARAMETERS: value })).toThrow(
      'DEMO_PARAMETERS must be one of normal, notFound, failing',
    );
  });
});
