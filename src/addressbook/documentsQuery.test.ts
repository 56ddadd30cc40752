/*
 * Checks how screen parameters become a documents query and when attachments mode is on. The first
 * table pins down which parameter wins and which conditions result; the second covers the
 * selector's values.
 */
import { describe, expect, it } from 'vitest';
import { documentPageParameters, isAttachmentsMode } from './documentsQuery';

const eq = (FieldName: string, Value: string) => ({ FieldName, Operation: 'EqualTo', Value });

describe('the documents listing', () => {
  // An undefined `search` stands for parameters from which no conditions can be built.
  it.each<[string, Record<string, string>, ReturnType<typeof eq>[] | undefined]>([
    ['folder', { folderID: '7', name: 'X' }, [eq('Folder.FolderID', '7')]],
    [
      'folder wins over a relation',
      { folderID: '7', RelationTypeID: '4', RelationID: '9' },
      [eq('Folder.FolderID', '7')],
    ],
    ['ship', { idVessel: '3', idRow: '5' }, [eq('RelationTypeID', '4'), eq('RelationID', '3')]],
    ['account', { idRow: '5' }, [eq('RelationTypeID', '1'), eq('RelationID', '5')]],
    [
      'relation',
      { RelationTypeID: '122', RelationID: '8' },
      [eq('RelationTypeID', '122'), eq('RelationID', '8')],
    ],
    ['relation type alone', { RelationTypeID: '122' }, undefined],
    ['none', { name: 'X' }, undefined],
  ])('%s', (_name, params, search) => {
    // Page 3 must come out as index 2, since pages count from 1 and the index from 0.
    const parameters = documentPageParameters(params, 3, 50);
    expect(parameters).toEqual({
      sortByName: false,
      pageSize: 50,
      pageIndex: 2,
      ...(search ? { search } : {}),
    });
    // `toEqual` ignores keys whose value is undefined, so the key's absence is checked separately.
    expect('search' in parameters).toBe(search !== undefined);
  });

  it.each([
    [{ attachementsSelector: '1' }, true],
    [{ attachementsSelector: '1|22' }, true],
    [{ attachementsSelector: '' }, false],
    [{}, false],
  ])('attachments mode for %j: %s', (params, on) => {
    expect(isAttachmentsMode(params)).toBe(on);
  });
});
