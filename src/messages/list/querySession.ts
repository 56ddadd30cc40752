/**
 * The editable query of the shown list: the string it was built from, the
 * conditions now in force, and whether conditions were merged since the
 * last reset. Condition records are stored and handed out as given.
 */
import { MessageQuery, type KeyedConditions, type QueryCondition } from '../../infrastructure';

export class MessagesQuerySession {
  private readonly queryString: string | null | undefined;
  private conditions = new Map<string, QueryCondition>();
  private queryFlag = false;
  private modifiedFlag = false;

  constructor(queryString?: string | null) {
    this.queryString = queryString;
    this.resetToOriginal();
  }

  /** The string given to the constructor, unchanged. */
  originalQueryString(): string | null | undefined {
    return this.queryString;
  }

  /** Back to the conditions of the original string; the modified flag is cleared. */
  resetToOriginal(): void {
    const parsed = MessageQuery.parseQueryString(this.queryString ?? '');
    this.conditions = new Map(Object.entries(parsed.queryParams));
    this.queryFlag = parsed.hasQuery;
    this.modifiedFlag = false;
  }

  /** Puts each condition under its key (a known key keeps its place); sets both flags, even for an empty map. */
  mergeWith(params: Readonly<KeyedConditions>): void {
    for (const [key, condition] of Object.entries(params)) this.conditions.set(key, condition);
    this.queryFlag = true;
    this.modifiedFlag = true;
  }

  getCurrentQueryString(): string {
    return MessageQuery.stringifyQueryParams([...this.conditions.values()], { lists: 'brackets' });
  }

  /** A new list of the current records, the caller's to extend. */
  getCurrentQueryParams(): QueryCondition[] {
    return [...this.conditions.values()];
  }

  hasQuery(): boolean {
    return this.queryFlag;
  }

  isOriginalModified(): boolean {
    return this.modifiedFlag;
  }

  /** Whether a current condition has exactly this field, operation and value (a list only the same list). */
  containsQuery(fieldName: string, operation: string, value: unknown): boolean {
    for (const condition of this.conditions.values()) {
      if (condition.FieldName === fieldName && condition.Operation === operation && condition.Value === value)
        return true;
    }
    return false;
  }
}
