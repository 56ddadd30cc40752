/** What the three register lists share on screen: the paged list view, row taps, and relating ticked records. */
import { ListView, type DataSource, type ListItemEvent } from '../platform/ui';
import {
  addToComposer,
  createRegisterSource,
  relationsForMessage,
  type RecordsToRelate,
  type RegisterQuery,
  type RelationToSend,
} from './core';
import { registersHost, type RegistersServer } from './host';
import { find, showNoItems } from './screen';

export const MESSAGE_DETAILS_PAGE = 'message-details';
export const COMPOSER_PAGE = 'messageCompose';

export interface RegisterListOptions<Row, Item> {
  view: HTMLElement;
  listId: string;
  path: Parameters<RegistersServer['page']>[0];
  search(): RegisterQuery;
  /** Said under the empty-file mark of an empty list. */
  emptyText: string;
  toItem(row: Row): Item;
  /** A tap on the row's check box. */
  onCheck(item: Item): void;
  /** A tap on the rest of the row. */
  onOpen(item: Item): void;
}

/** The endless list of a register screen over its server-paged source. */
export function mountRegisterList<Row, Item extends object>(
  options: RegisterListOptions<Row, Item>,
): { list: ListView<Item>; source: DataSource<Item> } {
  const host = registersHost();
  const element = find(options.view, `#${options.listId}`);
  const template = find<HTMLTemplateElement>(options.view, 'template');
  if (!element || !template) throw new Error(`The list ${options.listId} has no list or row template`);
  const source = createRegisterSource<Row, Item>({
    // Taken once, when the screen is first loaded.
    pageSize: host.app.pageSize(),
    search: options.search,
    fetch: (page, done, failed) => host.server.page(options.path, page, done, failed),
    toItem: options.toItem,
    beforeRequest: (first) => {
      showNoItems(element, false);
      if (first) host.showLoadingMask(true);
    },
    onEmpty: () => showNoItems(element, true, options.emptyText),
  });
  const onItemClick = (event: ListItemEvent<Item>): void => {
    const target = event.event.target;
    if (!(target instanceof Element)) return;
    event.event.preventDefault();
    if (target.closest('.register-check')) {
      options.onCheck(event.item);
      return;
    }
    if (!target.closest('.register-row-link')) return;
    registersHost().app.activeElement(event.row);
    options.onOpen(event.item);
  };
  const list = new ListView<Item>(element, { dataSource: source, template, endless: true, onItemClick });
  return { list, source };
}

/**
 * Posts each relation to a viewed message at once, in order, without waiting
 * for the answers: a failed one is told by the request layer's banner and
 * keeps none of the others from going.
 */
export function postRelations(relations: readonly RelationToSend[], messageId: string): void {
  const { server } = registersHost();
  for (const relation of relations) server.addRelation(relation, messageId);
}

/**
 * Relates fixtures or deals with their ships: to a viewed message through the
 * server, else into the composer; then goes back at once, without waiting.
 */
export function relateRecords(
  plan: RecordsToRelate,
  messageId: string | undefined,
  withListType: boolean,
): void {
  const host = registersHost();
  if (messageId !== undefined && messageId !== '') {
    postRelations(relationsForMessage(plan), messageId);
    host.app.navigation.historyBackTo(MESSAGE_DETAILS_PAGE);
    return;
  }
  addToComposer(plan, host.composer.model(), withListType);
  host.app.navigation.historyBackTo(COMPOSER_PAGE);
}
