/** The views a device starts with, until the first synchronisation brings the user's own. */
import type { SavedView } from './types';

/**
 * Lists the starting views in their stored order, each with a query written as
 * field|operation|value triples joined by further bars; "Class|EqualTo|Normal" is one condition,
 * and "Incoming" holds two. The mark ~EMPID~ stands for the employee's ID and is replaced only in
 * the copies sent to the server, so it must stay literal here. Entries have no ID, as the server
 * has not numbered them yet. Without a visible flag a view is neither in the drawer nor under
 * "more". The tests compare names exactly, including the two trailing spaces of "Flagged  ".
 */
export const SEED_VIEWS: readonly SavedView[] = [
  {
    name: 'Incoming',
    query: 'Incoming|EqualTo|true|Class|EqualTo|Normal',
    visible: true,
    guid: '89a57a0b-9898-42e3-f985-a78c8acde02e',
  },
  {
    name: 'Sent',
    query: 'Incoming|EqualTo|false|Class|EqualTo|Normal',
    visible: true,
    guid: '0df3ae17-1bb8-68f5-1ee6-47b40fd8f28a',
  },
  {
    name: 'My Sent',
    query: 'CreatedByID|EqualTo|~EMPID~|Class|EqualTo|Normal',
    visible: true,
    guid: 'f7a7567b-0efc-7013-5e49-983371dab18b',
  },
  { name: 'All', query: 'Class|EqualTo|Normal' },
  {
    name: 'Flagged  ',
    query: 'FlaggedByOrAll|EqualTo|~EMPID~',
    guid: '6b0c7800-ad73-1a6d-588e-e849ddba61d3',
  },
  {
    name: 'Unread',
    query: 'ReadBy|NotEqualTo|~EMPID~|Class|EqualTo|Normal',
    guid: 'f7aa01f5-1969-a1a8-6d2d-63cf9afb554f',
  },
  {
    name: 'Favorites',
    query: 'AccountExt.Favorite.Belongs|EqualTo|true|Class|EqualTo|Normal',
    guid: '6c957d7e-7e03-19d0-1a0b-39d4d8420844',
  },
  { name: 'Internal', query: 'Type|EqualTo|1', guid: '60b79ae8-1a4b-f8d8-040b-03307fbd9216' },
  { name: 'Templates', query: 'Class|EqualTo|Template', guid: 'ec986180-2617-c2b5-3240-4d11d121f761' },
  {
    name: 'Circulars',
    query: 'Circular|EqualTo|true|Class|EqualTo|Normal',
    guid: '0b36d943-afdf-c797-3d44-2221c1097141',
  },
  { name: 'Spam', query: 'Class|EqualTo|Spam', guid: 'a5097f06-65fb-96cc-afb6-6db071f7a04f' },
  { name: 'Gray', query: 'Class|EqualTo|Gray', guid: '9b4caec2-4e15-7b1a-16a7-87a00cfb5b2a' },
  { name: 'Undelivered', query: 'Undelivered|EqualTo|true', guid: 'ab9e0af8-b5c7-8886-7f96-fc033e6325df' },
  {
    name: 'Delivery Reports',
    query: 'Class|EqualTo|DeliveryReport',
    guid: '50fcbeb3-f931-ad84-eb46-6bd0741a1cd5',
  },
  {
    name: 'Deleted',
    query: 'Class|GreaterThanOrEqualTo|DeletedUnclassified',
    guid: 'c177b310-8619-a601-bf52-cee745e498e4',
  },
];
