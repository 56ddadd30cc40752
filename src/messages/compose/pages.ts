/** The composer's page and view: the shell and the composition root look for them before its code has come. */
export const COMPOSE_PAGE = 'messageCompose';
export const COMPOSE_VIEW = 'messageCompose';
