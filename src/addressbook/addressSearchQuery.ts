/**
 * The advanced address search's query string: how an incoming query fills the
 * form (conditions without a field become the other filters) and how the form
 * and the other filters are written back.
 */
import { MessageQuery, type QueryCondition } from '../infrastructure';
import { queryConditions } from './addressConditions';

export type FieldKind = 'text' | 'choice' | 'multiple' | 'toggler';

/** One field of the form as the query sees it. */
export interface SearchFormField {
  field: string;
  kind: FieldKind;
  /** "EqualTo" when absent. */
  operation?: string | undefined;
  /** A condition written in front of this one (field, operation and value joined by "|"). */
  additional?: string | undefined;
  /** A toggler's items' values. */
  items?: readonly string[];
  value: string | readonly string[] | undefined;
}

const FAVOURITES_FIELD = 'Favorite.Belongs';

/** One condition written through the query writer; a list of two or more items as "InList" "[a:b]". */
export function writeCondition(condition: QueryCondition): string {
  const value = condition.Value;
  if (Array.isArray(value)) {
    const items = value.filter((item) => item !== '');
    if (items.length > 1) {
      const head = MessageQuery.stringifyQueryParams([
        { FieldName: condition.FieldName, Operation: 'InList', Value: '' },
      ]);
      return `${head}[${items.map((item) => MessageQuery.escapeQueryField(item)).join(':')}]`;
    }
    return MessageQuery.stringifyQueryParams([{ ...condition, Value: items[0] ?? '' }]);
  }
  return MessageQuery.stringifyQueryParams([condition]);
}

function hasValue(value: SearchFormField['value']): boolean {
  if (value === undefined) return false;
  if (typeof value === 'string') return value !== '';
  return value.some((item) => item !== '');
}

/** The query of the form's fields in their order, then the other filters. */
export function buildSearchQuery(
  fields: readonly SearchFormField[],
  otherFilters: readonly QueryCondition[] | undefined,
): string {
  const parts: string[] = [];
  for (const field of fields) {
    if (!hasValue(field.value)) continue;
    const written = writeCondition({
      FieldName: field.field,
      Operation: field.operation || 'EqualTo',
      Value: typeof field.value === 'string' ? field.value : [...(field.value ?? [])],
    });
    parts.push(field.additional ? `${field.additional}|${written}` : written);
  }
  for (const other of otherFilters ?? []) parts.push(writeCondition(other));
  return parts.join('|');
}

/** What a field receives from a condition. */
export function formValueOf(
  field: SearchFormField,
  condition: QueryCondition,
): string | string[] | undefined {
  const value = condition.Value ?? '';
  switch (field.kind) {
    case 'toggler': {
      const items = field.items ?? [];
      // The favourites toggler has the one item "true", whatever the letter case sent.
      if (field.field === FAVOURITES_FIELD) return items.includes('true') ? 'true' : items[0];
      const text = Array.isArray(value) ? (value[0] ?? '') : value;
      return items.includes(text) ? text : undefined;
    }
    case 'multiple':
      return Array.isArray(value) ? [...value] : [value];
    default:
      return Array.isArray(value) ? value.join(':') : value;
  }
}

/** The form's values for a query, and the conditions it has no field for. */
export function fillFromQuery(
  query: string,
  fields: readonly SearchFormField[],
): { values: Map<string, string | string[] | undefined>; otherFilters: QueryCondition[] | undefined } {
  const values = new Map<string, string | string[] | undefined>();
  const others: QueryCondition[] = [];
  for (const condition of queryConditions(query)) {
    const field = fields.find((candidate) => candidate.field === condition.FieldName);
    if (field) values.set(field.field, formValueOf(field, condition));
    else others.push(condition);
  }
  return { values, otherFilters: others.length > 0 ? others : undefined };
}
