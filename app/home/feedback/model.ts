/** The feedback form as a plain model: the text as typed, kept to its limit, and whether it says anything. */

export interface FeedbackModel {
  text: string;
  max: number;
}

export function feedbackModel(max: number): FeedbackModel {
  return { text: '', max };
}

/**
 * Takes what the field now holds; true when it was longer than the limit and was cut to it (the
 * field's own limit stops typing, a longer text put in another way is cut here).
 */
export function typedText(model: FeedbackModel, value: string): boolean {
  const cut = value.length > model.max;
  model.text = cut ? value.slice(0, model.max) : value;
  return cut;
}

/** A text of blanks only says nothing; the server refuses it too. */
export function saysSomething(model: FeedbackModel): boolean {
  return model.text.trim() !== '';
}

/** The counter: the characters still free, a slash and the limit ("100/100" for an empty text). */
export function remainingText(length: number, max: number): string {
  return `${Math.max(0, max - length)}/${max}`;
}
