export { registerCustomBindings, customBinders, valueEqualsText, EMPTY_TEXT_WORD } from './bindings';
