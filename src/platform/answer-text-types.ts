export interface AnswerTextFacility {
  /**
   * The answer's body as text, strictly UTF-8: undefined when its bytes are not UTF-8. A leading
   * byte order mark is dropped. The charset the answer names is not consulted.
   */
  readAnswerText(response: Response): Promise<string | undefined>;
}
