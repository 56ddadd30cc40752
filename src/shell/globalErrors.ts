/**
 * The one place uncaught errors and callback-less database errors end up. The
 * application object installs its alert here once it exists; until then the
 * text goes to the console so nothing is lost silently.
 */
export type GlobalErrorHandler = (error: unknown) => void;

let handler: GlobalErrorHandler = (error) => {
  console.error(error);
};

export function setGlobalErrorHandler(next: GlobalErrorHandler): void {
  handler = next;
}

export function reportGlobalError(error: unknown): void {
  try {
    handler(error);
  } catch (failure) {
    console.error(failure);
  }
}
