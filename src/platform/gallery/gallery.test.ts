import { describe, expect, it } from 'vitest';
import { TEMPORARY_PREFIX, temporaryLocation } from './index';

describe('temporaryLocation', () => {
  it.each([
    [`${TEMPORARY_PREFIX}gallery/abc-0-deck.png`, { area: 'temporary', path: 'gallery/abc-0-deck.png' }],
    [`${TEMPORARY_PREFIX}gallery/../secrets.db`, undefined],
    [`${TEMPORARY_PREFIX}other/deck.png`, undefined],
    [`${TEMPORARY_PREFIX}gallery//deck.png`, undefined],
    ['file:///storage/DCIM/deck.jpg', undefined],
  ])('%s', (path, expected) => {
    expect(temporaryLocation(path)).toEqual(expected);
  });
});
