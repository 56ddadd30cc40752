let requested = false;

/** Loaded with a page only: tools under Node reach these modules too. */
export function loadSettingsStyles(): void {
  if (requested || typeof document === 'undefined') return;
  requested = true;
  import('./settings.css').catch((error: unknown) => console.error(error));
}
