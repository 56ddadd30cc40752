export interface PromptAnswer {
  /** 1-based index of the chosen button; 0 when dismissed. */
  buttonIndex: number;
  input: string;
}

export interface DialogsLayer {
  alert(message: string, title: string, buttonLabel?: string): Promise<void>;
  /** Answers the 1-based index of the chosen button, 0 when dismissed. */
  confirm(message: string, title: string, buttonLabels: readonly string[]): Promise<number>;
  prompt(
    message: string,
    title: string,
    buttonLabels: readonly string[],
    defaultText: string,
  ): Promise<PromptAnswer>;
}
