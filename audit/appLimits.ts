/**
 * The app's limits, as its own decision applies them, for the figures the audit's advice gives.
 */
export { ACTIVATION_MS, MAX_HAND_OFF_LENGTH } from '../src/screen/navigationPlan';

/** A length for people: "8 KB" for a whole number of kilobytes, else in characters. */
export function lengthInWords(characters: number): string {
  return characters % 1024 === 0 ? `${characters / 1024} KB` : `${characters} characters`;
}
