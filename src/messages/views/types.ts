/** A saved view as the device keeps it. */
export interface SavedView {
  ID?: number;
  name: string;
  query: string;
  isDefault?: boolean;
  order?: number;
  /** true: in the drawer; false: under "more"; absent: in neither. */
  visible?: boolean;
  guid?: string;
  /** "" for the user's own views; anything else a predefined one. */
  code?: string;
  entity?: unknown;
  count?: number;
}
