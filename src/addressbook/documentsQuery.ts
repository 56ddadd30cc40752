/**
 * The documents screen's listing: which conditions a set of screen parameters
 * asks for, and the page total that drives its endless scrolling.
 */
import type { QueryCondition } from '../infrastructure';

/** Kinds of record that hold documents (the "RelationTypeID" condition). */
export const DocumentRelationType = {
  Account: 1,
  Ship: 4,
  Deal: 37,
  Fixture: 122,
} as const;

export type DocumentRelationType = (typeof DocumentRelationType)[keyof typeof DocumentRelationType];

/** One document as the server lists it. */
export interface DocumentRecord {
  ID: number;
  Name: string;
  Size: number;
}

const equal = (FieldName: string, Value: string | number): QueryCondition => ({
  FieldName,
  Operation: 'EqualTo',
  Value: String(Value),
});

const present = (params: Record<string, string | undefined>, name: string): boolean =>
  params[name] !== undefined;

/** The conditions of the first listing parameter present; undefined when there is none ("search" is not sent). */
export function documentConditions(params: Record<string, string | undefined>): QueryCondition[] | undefined {
  if (present(params, 'folderID')) return [equal('Folder.FolderID', params['folderID'] ?? '')];
  if (present(params, 'idVessel'))
    return [
      equal('RelationTypeID', DocumentRelationType.Ship),
      equal('RelationID', params['idVessel'] ?? ''),
    ];
  if (present(params, 'idRow'))
    return [
      equal('RelationTypeID', DocumentRelationType.Account),
      equal('RelationID', params['idRow'] ?? ''),
    ];
  if (present(params, 'RelationTypeID') && present(params, 'RelationID'))
    return [
      equal('RelationTypeID', params['RelationTypeID'] ?? ''),
      equal('RelationID', params['RelationID'] ?? ''),
    ];
  return undefined;
}

/** Any non-empty "attachementsSelector" (the filing tree's carries "|" and the folder id) is attachments mode. */
export function isAttachmentsMode(params: Record<string, string | undefined>): boolean {
  return (params['attachementsSelector'] ?? '') !== '';
}

/** The total a list may reach after a page: one more than it holds when the page came back full. */
export function pagedTotal(page: number, pageSize: number, rows: number): number {
  return (page - 1) * pageSize + rows + (rows >= pageSize ? 1 : 0);
}

/** The request parameters of one page of the documents screen. */
export function documentPageParameters(
  params: Record<string, string | undefined>,
  page: number,
  pageSize: number,
): { sortByName: false; pageSize: number; pageIndex: number; search?: QueryCondition[] } {
  const search = documentConditions(params);
  return { sortByName: false, pageSize, pageIndex: page - 1, ...(search ? { search } : {}) };
}
