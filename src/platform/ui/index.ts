/**
 * The app's UI toolkit: observable models and `data-bind` bindings, views
 * loaded from screen markup, panes with history, the drawer, modal views,
 * action sheets, list views over paged data sources, scrollers, switches,
 * button groups, touch gestures and icons.
 */
import './roles';

/** Settings of the layer: the handler resolver and the error reporter. */
export { ui, installUi, objectResolver, reportUiError } from './environment';
/** Types of handlers and resolvers. */
export type { Handler, HandlerResolver, UiLayer } from './environment';

/** Observable models and calculated fields. */
export { observable, calculated } from './observable';

/** The binding text parser. */
export { parseBindings, textOf, BindingSyntaxError } from './bindingParser';
export type { BindingValue, BindingEntry, ParsedBinding } from './bindingParser';

/** Binding elements to models, and custom binders. */
export { bind, unbind, isBound, BindingError } from './binding';
export { loadShownMarkupSanitizer } from './shownMarkup';
export type { BindOptions } from './binding';
export { registerBinder, hasBinder, isTruthy, toText } from './binderRegistry';
export type { Binder, BindingContext } from './binderRegistry';
/** Model path access as bindings do it. */
export { readValue, readFunction, writeValue } from './paths';
export type { Scope } from './paths';

/** Widgets made from `data-role` markup. */
export { registerWidget, attachWidget, widgetOf, createWidgets } from './widgets';
export type { WidgetContext, WidgetFactory } from './widgets';

/** Screen addresses. */
export { parseViewUrl, decodeViewParams, buildViewUrl, BACK_URL } from './viewUrl';
export type { ParsedViewUrl, ViewParams } from './viewUrl';

/** Views and their loader. */
export { View, ViewLoader, viewSourcesFromGlob, VIEW_HANDLER_ATTRIBUTES } from './views';
export type { ViewEvent, ViewLoaderOptions, ViewSources, MarkupSource, ViewHandlerKind } from './views';

/** Panes with history, and the split view. */
export { Pane, paneOf } from './pane';
export type { PaneOptions, BeforeChangeEvent, ViewShownEvent } from './pane';
export { SplitView, setViewTitle } from './layout';

/** The drawer. */
export { Drawer, drawerOf } from './drawer';
export type { DrawerOptions } from './drawer';

/** Modal views. */
export { ModalView, modalView, openModalViews, modalViewContaining } from './modal';
export type { ModalViewOptions } from './modal';

/** Action sheets. */
export { ActionSheet, openActionSheet, isActionSheetOpen, closeActionSheet } from './actionSheet';
export type { ActionEvent, ActionSheetOptions } from './actionSheet';

/** Paged data sources and list views. */
export { DataSource } from './dataSource';
export type {
  DataSourceOptions,
  DataSourceChange,
  PageReader,
  PageRequest,
  PageResult,
  ReadReply,
} from './dataSource';
export { ListView } from './listView';
export type { ListViewOptions, ListItemEvent } from './listView';

/** Scrollers. */
export { Scroller, scrollerOf, enclosingScroller } from './scroller';
export type { PullOptions } from './scroller';

/** Switches and button groups. */
export { Switch, ButtonGroup, MultiSelect, switchOf } from './controls';

/** Touch gestures. */
export { Gestures, setTouchThreshold, touchThreshold } from './gestures';
export type { GestureEvent, GestureHandler, GestureOptions, GestureType } from './gestures';

/** Focus helpers for overlays. */
export { focusFirst, focusableIn, trapFocus, rememberFocus } from './focus';

/** Outside markup read as text. */
export { textOfMarkup } from './markupText';
export {
  isolateText,
  outsideTextIn,
  setFileNameText,
  setOutsideText,
  withoutBidiControls,
} from './outsideText';

// The renderer of message bodies ('./bodyRenderer') and the sanitiser profiles ('./sanitize')
// are imported from their own modules by the screens that show outside markup: the sanitiser's
// code then loads with those screens, not at start.

/** Icons. */
export { icon, renderIcons, registerIcons, iconNames } from './icons';
export type { IconNode } from './icons';
export { attachTabStrip, type TabStrip } from './tabStrip';
