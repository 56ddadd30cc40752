/** The toolkit's own widgets, made from markup by `data-role`. */
import { ActionSheet } from './actionSheet';
import { ButtonGroup, MultiSelect, Switch } from './controls';
import { Drawer } from './drawer';
import { ModalView } from './modal';
import { Scroller } from './scroller';
import { registerWidget } from './widgets';

// The cast is not checked at run time, so this role belongs on an input element.
registerWidget('switch', (element) => new Switch(element as HTMLInputElement));
registerWidget('buttongroup', (element) => new ButtonGroup(element));
registerWidget('multiselect', (element) => new MultiSelect(element as HTMLSelectElement));
// Scroller attaches itself under this same name, and scrollerOf looks it up by it, so the strings
// must stay equal.
registerWidget('scroller', (element) => new Scroller(element));
registerWidget('modalview', (element) => new ModalView(element));
// Takes the resolver from the context, so ViewLoader.initialize can pass its own.
registerWidget(
  'actionsheet',
  (element, context) => new ActionSheet(element, { resolveHandler: context.resolveHandler }),
);
registerWidget(
  'drawer',
  (element, context) => new Drawer(element, { resolveHandler: context.resolveHandler }),
);
